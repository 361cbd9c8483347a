// Employment in the console: companies, their vacancies, and the resumes (read only, contact masked).
import type { ConsoleEndpoint, PageQuery } from './common.ts';

export const EMPLOYMENT_EP = {
  options: { method: 'GET', path: 'employment/options' },
  companies: { method: 'GET', path: 'employment/companies' },
  company: { method: 'GET', path: 'employment/company' },
  saveCompany: { method: 'POST', path: 'employment/company/save' },
  setRecruiting: { method: 'POST', path: 'employment/company/recruiting' },
  vacancies: { method: 'GET', path: 'employment/vacancies' },
  vacancy: { method: 'GET', path: 'employment/vacancy' },
  saveVacancy: { method: 'POST', path: 'employment/vacancy/save' },
  setVacancyListed: { method: 'POST', path: 'employment/vacancy/listed' },
  resumes: { method: 'GET', path: 'employment/resumes' },
  resume: { method: 'GET', path: 'employment/resume' },
} as const satisfies Record<string, ConsoleEndpoint>;

export interface EmploymentOptions {
  /** Company sizes: `size` is what the company keeps (the upper bound of its people). */
  scales: { name: string; size: string }[];
  xueli: string[];
  experience: string[];
  fulltime: string[];
}

export interface CompanyFields {
  company_name: string;
  /** Stored path of the picture, or "". */
  touxiang: string;
  scale: string;
  industry: string;
  region: string;
  specific_address: string;
  lianxiren: string;
  lianxirenphone: string;
  shxy_code: string;
  description: string;
}

export interface CompanyItem extends CompanyFields {
  id: number;
  /** The merchant account that owns it, masked; "" for a company without one. */
  owner: string;
  recruiting: boolean;
  vacancies: number;
  create_time: string;
}

export type CompanyQuery = PageQuery & { q?: string; recruiting?: '' | '1' | '0' };
export type SaveCompany = CompanyFields & { id?: number };
export interface SetRecruiting {
  id: number;
  recruiting: boolean;
}

export interface VacancyFields {
  gangwei: string;
  salary: string;
  experience: string;
  xueli: string;
  is_fulltime: string;
  region: string;
  gangwei_miaoshu: string;
}

export interface VacancyItem extends VacancyFields {
  id: number;
  company_id: number;
  company_name: string;
  pub_time: string;
  listed: boolean;
  deliveries: number;
}

export type VacancyQuery = PageQuery & { q?: string; companyId?: number; listed?: '' | '1' | '0' };
export type SaveVacancy = VacancyFields & { id?: number; company_id: number };
export interface SetVacancyListed {
  id: number;
  listed: boolean;
}

/** A resume as the console shows it: phone and e-mail always masked. */
export interface ResumeItem {
  id: number;
  name: string;
  sex: string;
  age: string;
  phone: string;
  email: string;
  xueli: string;
  major: string;
  experience: string;
  gangwei: string;
  salary: string;
  miaoshu: string;
  touxiang: string;
  create_time: string;
  update_time: string;
}

export type ResumeQuery = PageQuery & { q?: string };
