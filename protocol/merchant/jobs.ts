/*
 * Describes the requests and JSON shapes for a merchant's vacancies and the deliveries made to
 * them. The editable fields are declared once: a listed vacancy adds its id, time and delivery
 * count to them, while a save adds at most the id. Exchange and invite are both posted with a
 * delivery's id.
 */
import type { MerchantEndpoint } from './common.ts';

export const JOBS_EP = {
  list: { method: 'GET', path: 'jobs' },
  get: { method: 'GET', path: 'jobs/one' },
  save: { method: 'POST', path: 'jobs/save' },
  withdraw: { method: 'POST', path: 'jobs/withdraw' },
  deliveries: { method: 'GET', path: 'deliveries' },
  exchange: { method: 'POST', path: 'deliveries/exchange' },
  invite: { method: 'POST', path: 'deliveries/invite' },
} as const satisfies Record<string, MerchantEndpoint>;

export interface VacancyEdit {
  gangwei: string;
  salary: string;
  experience: string;
  xueli: string;
  is_fulltime: string;
  region: string;
  gangwei_miaoshu: string;
}

export interface Vacancy extends VacancyEdit {
  id: number;
  pub_time: string;
  deliveries: number;
}

/** Save: without `id` a new vacancy. */
export type VacancySave = VacancyEdit & { id?: number };

export interface Delivery {
  /**
   * The id a DeliveryAction carries; recruit_id and jianli_id are separate numbers that the
   * compiler would accept in its place.
   */
  id: number;
  submit_time: string;
  recruit_id: number;
  gangwei: string;
  jianli_id: number;
  name: string;
  sex: string;
  age: string;
  xueli: string;
  experience: string;
  major: string;
  salary: string;
  sought: string;
  miaoshu: string;
  /** Masked until the job seeker agreed to the exchange. */
  phone: string;
  email: string;
  /** 'none' | 'pending' | 'exchanged' */
  exchange: string;
  invited: boolean;
}

/** Both actions name the delivery they act from. */
export interface DeliveryAction {
  id: number;
}

/**
 * Keys match the fields of VacancyEdit by hand, with no type tying them, so a field added there
 * needs its entry here too.
 */
export const VACANCY_LIMITS = {
  gangwei: 50,
  salary: 50,
  experience: 50,
  xueli: 50,
  is_fulltime: 20,
  region: 100,
  gangwei_miaoshu: 2000,
} as const;
