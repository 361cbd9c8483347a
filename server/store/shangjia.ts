// The merchant application: its data in the applications store (kind 'shangjia'), the scale options the
// form offers, and what approval does to the applicant's company.
import type { Db } from './db.ts';
import { applicationsRepo, REVIEW, type Decision } from './applications.ts';
import { commerceRepo } from './commerce.ts';
import { companiesRepo } from './companies.ts';

export interface ShangjiaApplication {
  name: string;
  shxy_code: string;
  lianxiren: string;
  lianxirenphone: string;
  miaoshu: string;
  region: string;
  /** Id of the chosen scale option. */
  scale: string;
  industry: string;
}

/** The scale options with the company size each stands for (its upper bound, as the companies keep it). */
export const SCALES = [
  { id: 1, name: '20人以下', size: '20' },
  { id: 2, name: '20~50人', size: '50' },
  { id: 3, name: '50~100人', size: '100' },
  { id: 4, name: '100~500人', size: '500' },
  { id: 5, name: '500~1000人', size: '1000' },
  { id: 6, name: '1000~5000人', size: '5000' },
  { id: 7, name: '5000~10000人', size: '10000' },
  // Open above: the lower bound is the only number it has.
  { id: 8, name: '10000人以上', size: '10000' },
] as const;

/**
 * Approves a merchant application: grants "3" and creates or updates the user's company from it; a new
 * company starts unlisted.
 */
export function approveShangjia(db: Db, applicationId: number, decision?: Decision): boolean {
  return db.transaction(() => {
    const repo = applicationsRepo(db);
    const pendingOne = repo.find<ShangjiaApplication>(applicationId, decision?.now ?? Date.now());
    if (pendingOne?.kind !== 'shangjia' || pendingOne.state !== REVIEW.pending) return false;
    if (!repo.approve(applicationId, decision)) return false;
    const a = pendingOne.data;
    const companies = companiesRepo(db);
    const old = companies.ofUser(pendingOne.user_id);
    const companyId = companies.saveForUser(pendingOne.user_id, {
      company_name: a.name,
      touxiang: old?.touxiang ?? '',
      scale: SCALES.find((s) => String(s.id) === a.scale)?.size ?? old?.scale ?? '',
      industry: a.industry,
      region: a.region,
      lianxiren: a.lianxiren,
      lianxirenphone: a.lianxirenphone,
      shxy_code: a.shxy_code,
      description: a.miaoshu,
    });
    // A new merchant's shop waits for an operator to complete and list it.
    if (!old) commerceRepo(db).setListed(companyId, false);
    return true;
  })();
}
