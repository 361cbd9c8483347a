// The decision on an application, shared by the console and the command line: checks, state change,
// company (merchant approval), the audit entry and the applicant's SMS.
import {
  checklistFor,
  OTHER_REASON,
  REFUSAL_NOTE_MAX,
  REFUSAL_REASONS,
  REVIEW_KINDS,
  type RefusalReason,
} from '../../protocol/console/review.ts';
import type { Db } from '../store/db.ts';
import { auditRepo, type Actor, type AuditEntry, type AuditOrigin } from '../store/audit.ts';
import {
  applicationsRepo,
  REVIEW,
  type Decision,
  type JunrenApplication,
  type QueueRow,
} from '../store/applications.ts';
import { approveShangjia } from '../store/shangjia.ts';
import { usersRepo } from '../store/users.ts';
import { BIDI_CONTROLS } from './texts.ts';

/** A decision that is not taken, with its HTTP status and the text for the operator. */
export class ReviewRefused extends Error {
  constructor(
    readonly status: 400 | 404 | 409,
    readonly mess: string,
  ) {
    super(mess);
  }
}

export const APPLICATION_GONE_MESS = '申请不存在';
export const ALREADY_DECIDED_MESS = '该申请已审核，无需重复处理';
export const CHECKLIST_MESS = '请逐项确认后再通过';
export const REASON_MESS = '请选择拒绝原因';
export const NOTE_MESS = '请填写拒绝原因说明';

/** Who decides: an operator (whose own claim does not stand in the way) or the command line. */
export interface Decider {
  actor: Actor;
  /** The name the application's history shows. */
  name: string;
  operatorId: number | null;
}

export const CLI_DECIDER: Decider = { actor: { kind: 'cli' }, name: '命令行', operatorId: null };

export type DecisionRequest =
  | { id: number; decision: 'approve'; checklist: unknown }
  // The command line may refuse without a reason (null); the console must name one.
  | { id: number; decision: 'refuse'; reason: unknown; note?: unknown };

export interface DecisionOutcome {
  id: number;
  state: number;
  audit: AuditEntry;
  /** The message to the applicant's account phone, to send once the decision is stored. */
  sms: { phone: string; text: string } | null;
}

/** `HH:MM` of a claim's end, as the operator reads it. */
function clock(ms: number): string {
  const d = new Date(ms);
  return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
}

export function claimedMess(by: string, until: number): string {
  return `该申请正由 ${by} 审核（至 ${clock(until)}），请稍后再试`;
}

/** A free text fit for a one-line message: no control or bidi characters, runs of spaces as one. */
function oneLine(value: unknown): string {
  return (
    String(typeof value === 'string' ? value : '')
      // eslint-disable-next-line no-control-regex
      .replace(/[\u0000-\u001f\u007f-\u009f]/g, ' ')
      .replace(BIDI_CONTROLS, '')
      .replace(/\s+/gu, ' ')
      .trim()
  );
}

/** The reason as recorded and sent: the listed one, then the free text. */
export function refusalText(reason: RefusalReason, note: string): string {
  return note === '' ? reason : `${reason}：${note}`;
}

export function decisionSms(kind: keyof typeof REVIEW_KINDS, approved: boolean, reason = ''): string {
  const what = kind === 'junren' ? '军人/军属认证申请' : '商家申请';
  if (approved) return `【暖戎驿】您的${what}已审核通过。`;
  const why = reason === '' ? '' : `，原因：${reason}`;
  return `【暖戎驿】您的${what}未通过审核${why}。请修改后重新提交。`;
}

/** The keys of the checklist that the input confirms, or null when one is missing. */
function confirmed(a: QueueRow<unknown>, input: unknown): string[] | null {
  const items = checklistFor(a.kind, a.kind === 'junren' ? (a.data as JunrenApplication).type : undefined);
  const given = input !== null && typeof input === 'object' ? (input as Record<string, unknown>) : {};
  return items.every((i) => given[i.key] === true) ? items.map((i) => i.key) : null;
}

/**
 * Decides an application under review. Throws ReviewRefused when it is unknown, decided, claimed by
 * another operator, or the input falls short; run it inside the transaction that writes its audit row.
 */
export function decideApplication(db: Db, req: DecisionRequest, who: Decider, now: number): DecisionOutcome {
  const repo = applicationsRepo(db);
  const a = Number.isSafeInteger(req.id) ? repo.find<unknown>(req.id, now) : undefined;
  if (!a) throw new ReviewRefused(404, APPLICATION_GONE_MESS);
  if (a.state !== REVIEW.pending) throw new ReviewRefused(409, ALREADY_DECIDED_MESS);
  if (a.claim && a.claim.operatorId !== who.operatorId)
    throw new ReviewRefused(409, claimedMess(a.claim.name, a.claim.until));
  const version = repo.versions(a.id)[0]?.version ?? null;
  const decision: Decision = { now, by: who.name, operatorId: who.operatorId };
  let state: number;
  let audit: AuditEntry;
  let text: string;
  if (req.decision === 'approve') {
    const checklist = confirmed(a, req.checklist);
    if (!checklist) throw new ReviewRefused(400, CHECKLIST_MESS);
    decision.checklist = checklist;
    const done = a.kind === 'shangjia' ? approveShangjia(db, a.id, decision) : repo.approve(a.id, decision);
    if (!done) throw new ReviewRefused(409, ALREADY_DECIDED_MESS);
    state = REVIEW.approved;
    audit = {
      action: 'application.approve',
      targetKind: 'application',
      targetId: a.id,
      before: { kind: a.kind, state: a.state, version },
      after: { state, version, checklist },
    };
    text = decisionSms(a.kind, true);
  } else {
    const unstated = req.reason === null && who.actor.kind === 'cli';
    if (!unstated && !(REFUSAL_REASONS as readonly unknown[]).includes(req.reason))
      throw new ReviewRefused(400, REASON_MESS);
    const note = oneLine(req.note);
    if (note.length > REFUSAL_NOTE_MAX) throw new ReviewRefused(400, `说明不能超过${REFUSAL_NOTE_MAX}字`);
    if (req.reason === OTHER_REASON && note === '') throw new ReviewRefused(400, NOTE_MESS);
    const full = unstated ? note : refusalText(req.reason as RefusalReason, note);
    decision.reason = full === '' ? null : full;
    if (!repo.refuse(a.id, decision)) throw new ReviewRefused(409, ALREADY_DECIDED_MESS);
    state = REVIEW.refused;
    audit = {
      action: 'application.refuse',
      targetKind: 'application',
      targetId: a.id,
      before: { kind: a.kind, state: a.state, version },
      after: { state, version },
      ...(full === '' ? {} : { reason: full }),
    };
    text = decisionSms(a.kind, false, full);
  }
  const phone = usersRepo(db).byId(a.user_id)?.phone;
  return { id: a.id, state, audit, sms: phone ? { phone, text } : null };
}

/** A decision with its audit row in one transaction (the command line; the console uses `audited`). */
export function decideAndAudit(
  db: Db,
  req: DecisionRequest,
  who: Decider,
  origin: AuditOrigin,
  now: number,
): DecisionOutcome {
  return db.transaction(() => {
    const out = decideApplication(db, req, who, now);
    auditRepo(db).append(who.actor, out.audit, origin, now);
    return out;
  })();
}
