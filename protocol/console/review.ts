// The review queue of the console: service-member and merchant applications, claimed while open.
import type { ConsoleEndpoint, PageQuery } from './common.ts';

export const REVIEW_EP = {
  /** A page of applications, oldest first by default. */
  list: { method: 'GET', path: 'review/list' },
  /** Opens an application: claims it for the caller unless another reviewer holds it. */
  open: { method: 'POST', path: 'review/open' },
  /** Gives up the caller's claim. */
  release: { method: 'POST', path: 'review/release' },
  /** The full ID number of a service-member application (audited). */
  idNumber: { method: 'POST', path: 'review/id-number' },
  /** A picture of a service-member application, `which` = picture | youdaizheng (audited). */
  picture: { method: 'GET', path: 'review/picture' },
  approve: { method: 'POST', path: 'review/approve' },
  refuse: { method: 'POST', path: 'review/refuse' },
} as const satisfies Record<string, ConsoleEndpoint>;

export type ReviewKind = 'junren' | 'shangjia';
export const REVIEW_KINDS: Record<ReviewKind, string> = { junren: '军人/军属认证', shangjia: '商家申请' };
/** 0 refused, 1 under review, 2 approved, as the app shows them. */
export const REVIEW_STATES: Record<string, string> = { '0': '审核失败', '1': '审核中', '2': '审核通过' };

/** How long opening an application holds it for the reviewer. */
export const CLAIM_MINUTES = 15;

export const REFUSAL_REASONS = ['证件照片不清晰', '信息与证件不符', '证件不在有效期内', '其他'] as const;
export type RefusalReason = (typeof REFUSAL_REASONS)[number];
/** The listed reason that needs the free text. */
export const OTHER_REASON: RefusalReason = '其他';
export const REFUSAL_NOTE_MAX = 200;

export type PictureWhich = 'picture' | 'youdaizheng';
export const PICTURE_NAMES: Record<PictureWhich, string> = { picture: '头像', youdaizheng: '优待证' };

export interface ChecklistItem {
  key: string;
  label: string;
}

/** What a reviewer confirms, item by item, before approving; `type` "1" is a service member. */
export function checklistFor(kind: ReviewKind, type?: string): ChecklistItem[] {
  if (kind === 'shangjia')
    return [
      { key: 'company', label: '公司名称与社会信用代码号相符' },
      { key: 'contact', label: '联系人与联系人电话已核实' },
    ];
  const typeName = type === '1' ? '军人' : '军属';
  return [
    { key: 'photo', label: '头像照片清晰，与所填姓名、身份证号为同一人' },
    ...(type === '1' ? [{ key: 'certificate', label: '优待证照片上的姓名、身份证号与所填一致' }] : []),
    { key: 'type', label: `所填身份类型（${typeName}）与证件相符` },
  ];
}

export interface ReviewListQuery extends PageQuery {
  kind?: ReviewKind | '';
  state?: '0' | '1' | '2' | '';
  /** Submitted from / to these dates, YYYY-MM-DD, both included. */
  from?: string;
  to?: string;
}

export interface ReviewClaim {
  by: string;
  /** Ms since epoch. */
  until: number;
  mine: boolean;
}

export interface ReviewListItem {
  id: number;
  kind: ReviewKind;
  /** The applicant's name, or the company's for a merchant application. */
  applicant: string;
  phone: string;
  state: number;
  submittedAt: string;
  reviewedAt: string;
  claim: ReviewClaim | null;
}

export interface ReviewField {
  label: string;
  value: string;
}

export interface ReviewVersion {
  version: number;
  submittedAt: string;
  state: number;
  decidedAt: string;
  decidedBy: string;
  reason: string;
  /** Labels of what the approval confirmed. */
  checklist: string[];
  fields: ReviewField[];
}

export interface ReviewDetail {
  id: number;
  kind: ReviewKind;
  state: number;
  phone: string;
  submittedAt: string;
  reviewedAt: string;
  claim: ReviewClaim | null;
  /** The application's fields, the ID number masked. */
  fields: ReviewField[];
  /** Service member "1" or family member "2"; "" for a merchant application. */
  type: string;
  /** The pictures the application holds. */
  pictures: PictureWhich[];
  checklist: ChecklistItem[];
  /** Every submission, newest first. */
  versions: ReviewVersion[];
  /** Other accounts whose service-member applications carried the same ID number. */
  sameIdNumber: { phone: string; name: string }[];
  /** The applicant's application of the other kind, if any. */
  others: { id: number; kind: ReviewKind; state: number; submittedAt: string }[];
}

export interface ReviewIdInput {
  id: number;
}

export interface ReviewApproveInput {
  id: number;
  /** Every item of the application's checklist, confirmed. */
  checklist: Record<string, boolean>;
}

export interface ReviewRefuseInput {
  id: number;
  reason: RefusalReason;
  note?: string;
}

export interface ReviewDecisionReply {
  state: number;
}
