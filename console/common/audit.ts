// The audit page's reading of rows and of the chain check; every field may be missing.
import { int, rec, text, type Rec } from '../../src/common/data.ts';
import { pickedTime } from './format.ts';

export const ACTOR_KINDS: Record<string, string> = {
  operator: '操作员',
  merchant: '商户',
  cli: '命令行',
  system: '系统',
};

export interface AuditLine {
  id: number;
  time: number | null;
  actor: string;
  action: string;
  target: string;
  before: unknown;
  after: unknown;
  reason: string;
  address: string;
  agent: string;
}

export function readAuditRow(r: Rec): AuditLine | null {
  const id = int(r.id, -1);
  if (id < 0) return null;
  const kind = text(r.actorKind);
  const name = text(r.actor);
  const kindLabel = ACTOR_KINDS[kind] ?? kind;
  const targetKind = text(r.targetKind);
  const targetId = text(r.targetId);
  return {
    id,
    time: typeof r.time === 'number' && Number.isFinite(r.time) ? r.time : null,
    // The command line and the system have no name of their own.
    actor:
      kind === 'operator' || !kindLabel
        ? name || '—'
        : name && name !== kind
          ? `${kindLabel} ${name}`
          : kindLabel,
    action: text(r.action) || '—',
    target: targetKind ? (targetId ? `${targetKind}:${targetId}` : targetKind) : '—',
    before: r.before,
    after: r.after,
    reason: text(r.reason),
    address: text(r.address),
    agent: text(r.agent),
  };
}

export interface AuditFilterForm {
  actor: string;
  action: string;
  target: string;
  range: [Date, Date] | null;
}

/** The filters as the service takes them: trimmed texts, the time range in ms (the end exclusive). */
export function auditQuery(f: AuditFilterForm): Record<string, string | number | undefined> {
  const [from, to] = Array.isArray(f.range) ? f.range : [];
  return {
    actor: f.actor.trim() || undefined,
    action: f.action.trim() || undefined,
    target: f.target.trim() || undefined,
    from: pickedTime(from),
    to: pickedTime(to),
  };
}

/** What the chain check found, in words; its kind for the alert. */
export function verifyText(reply: unknown): { type: 'success' | 'error'; text: string } {
  const r = rec(reply);
  const checked = int(r.checked);
  if (r.ok === true) return { type: 'success', text: `日志链完整,已校验 ${checked} 条记录` };
  if (r.ok === false) {
    const at = int(r.brokenAt, -1);
    return {
      type: 'error',
      text:
        at >= 0
          ? `日志链在第 ${at} 号记录处断开(已校验 ${checked} 条)`
          : `日志链已断开(已校验 ${checked} 条)`,
    };
  }
  return { type: 'error', text: '校验结果无法读取,请稍后重试' };
}
