// Readers of the review replies: every field is outside input, so a missing or mistyped one reads as
// empty rather than crashing a page or showing "undefined".
import {
  PICTURE_NAMES,
  REVIEW_KINDS,
  REVIEW_STATES,
  type ChecklistItem,
  type PictureWhich,
  type ReviewClaim,
  type ReviewDetail,
  type ReviewField,
  type ReviewKind,
  type ReviewListItem,
  type ReviewVersion,
} from '../../../protocol/console/review.ts';
import { int, rec, recs, text, type Rec } from '../../../src/common/data.ts';

export function kindName(kind: unknown): string {
  return REVIEW_KINDS[text(kind) as ReviewKind] ?? '未知类别';
}

export function stateName(state: unknown): string {
  return REVIEW_STATES[text(state)] ?? '未知状态';
}

/** Element Plus tag colours of the review states, as the app shows them (red, orange, green). */
export function stateTag(state: unknown): 'danger' | 'warning' | 'success' | 'info' {
  return ({ '0': 'danger', '1': 'warning', '2': 'success' } as const)[text(state) as '0'] ?? 'info';
}

function kindOf(v: unknown): ReviewKind | null {
  const k = text(v);
  return k === 'junren' || k === 'shangjia' ? k : null;
}

function readClaim(v: unknown): ReviewClaim | null {
  const c = rec(v);
  const until = int(c.until, NaN);
  if (!Number.isFinite(until)) return null;
  return { by: text(c.by) || '其他审核员', until, mine: c.mine === true };
}

/** `HH:MM` of a time in ms, local. */
export function clockText(ms: number): string {
  const d = new Date(ms);
  if (Number.isNaN(d.getTime())) return '';
  return `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
}

/** Who holds an application, as the queue and the detail say it. */
export function claimText(claim: ReviewClaim | null): string {
  if (!claim) return '';
  return claim.mine
    ? `由我审核（至 ${clockText(claim.until)}）`
    : `${claim.by} 审核中（至 ${clockText(claim.until)}）`;
}

export function readListItem(row: Rec): ReviewListItem | null {
  const id = int(row.id, 0);
  const kind = kindOf(row.kind);
  if (id <= 0 || !kind) return null;
  return {
    id,
    kind,
    applicant: text(row.applicant),
    phone: text(row.phone),
    state: int(row.state, -1),
    submittedAt: text(row.submittedAt),
    reviewedAt: text(row.reviewedAt),
    claim: readClaim(row.claim),
  };
}

function readFields(v: unknown): ReviewField[] {
  return recs(v).map((f) => ({ label: text(f.label), value: text(f.value) }));
}

function readChecklist(v: unknown): ChecklistItem[] {
  return recs(v)
    .map((i) => ({ key: text(i.key), label: text(i.label) }))
    .filter((i) => i.key !== '');
}

function readVersion(v: Rec): ReviewVersion {
  return {
    version: int(v.version, 0),
    submittedAt: text(v.submittedAt),
    state: int(v.state, -1),
    decidedAt: text(v.decidedAt),
    decidedBy: text(v.decidedBy),
    reason: text(v.reason),
    checklist: Array.isArray(v.checklist) ? v.checklist.map(text).filter((t) => t !== '') : [],
    fields: readFields(v.fields),
  };
}

/** The detail of an application, or null when the reply holds none. */
export function readDetail(body: unknown): ReviewDetail | null {
  const d = rec(body);
  const id = int(d.id, 0);
  const kind = kindOf(d.kind);
  if (id <= 0 || !kind) return null;
  const pictures = (Array.isArray(d.pictures) ? d.pictures : []).filter(
    (p): p is PictureWhich => typeof p === 'string' && Object.hasOwn(PICTURE_NAMES, p),
  );
  return {
    id,
    kind,
    state: int(d.state, -1),
    phone: text(d.phone),
    submittedAt: text(d.submittedAt),
    reviewedAt: text(d.reviewedAt),
    claim: readClaim(d.claim),
    fields: readFields(d.fields),
    type: text(d.type),
    pictures,
    checklist: readChecklist(d.checklist),
    versions: recs(d.versions).map(readVersion),
    sameIdNumber: recs(d.sameIdNumber).map((s) => ({ phone: text(s.phone), name: text(s.name) })),
    others: recs(d.others).flatMap((o) => {
      const other = readListItem({ ...o, applicant: '', phone: '' });
      return other
        ? [{ id: other.id, kind: other.kind, state: other.state, submittedAt: other.submittedAt }]
        : [];
    }),
  };
}

/** Whether every item of the checklist is ticked (an empty checklist never is). */
export function checklistDone(items: readonly ChecklistItem[], ticked: Record<string, boolean>): boolean {
  return items.length > 0 && items.every((i) => ticked[i.key] === true);
}

/** What a decision of the version did, in one line of the history. */
export function versionOutcome(v: ReviewVersion): string {
  if (v.state === 2) return v.checklist.length ? `已核对：${v.checklist.join('；')}` : '';
  if (v.state === 0) return v.reason ? `原因：${v.reason}` : '';
  return '';
}
