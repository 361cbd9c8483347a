// The review queue (role reviewer): applications of both kinds, claimed while open, their pictures
// and full ID numbers shown with an audit row each, and the decisions.
import { createReadStream, existsSync } from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import {
  CLAIM_MINUTES,
  checklistFor,
  REVIEW_EP,
  type PictureWhich,
  type ReviewClaim,
  type ReviewDetail,
  type ReviewField,
  type ReviewKind,
  type ReviewListItem,
} from '../../../protocol/console/review.ts';
import type { Paged } from '../../../protocol/console/common.ts';
import { isDate } from '../../../protocol/dates.ts';
import { REVIEW } from '../../../protocol/rules.ts';
import {
  applicationsRepo,
  type Claim,
  type JunrenApplication,
  type QueueFilter,
  type QueueRow,
} from '../../store/applications.ts';
import { SCALES, type ShangjiaApplication } from '../../store/shangjia.ts';
import { storedPathFile } from '../../services/files.ts';
import {
  decideApplication,
  ReviewRefused,
  type Decider,
  type DecisionRequest,
} from '../../services/review.ts';
import { audited } from '../audit.ts';
import { ConsoleRefusal, consoleRoute, type ConsoleInput, type OperatorCaller } from '../define.ts';
import { readPaging } from '../paging.ts';

/**
 * Every route in this module passes this same list, so a change here opens or closes the whole
 * queue at once, full ID numbers and pictures included.
 */
const ROLES = ['reviewer'] as const;
/**
 * Claims are reckoned in milliseconds: the open route adds this to the clock reading to get the
 * moment a claim runs out.
 */
const CLAIM_MS = CLAIM_MINUTES * 60_000;
/**
 * Display names for the stored type codes. A code without an entry is shown as it is, so an
 * unexpected value stays visible to the reviewer.
 */
const TYPE_NAMES: Record<string, string> = { '1': '军人', '2': '军属' };
/**
 * Doubles as the list of what may be served: the picture route answers 404 for a file whose
 * extension has no entry here. Keys are lower case because the lookup lowers the extension first.
 */
const PICTURE_TYPES: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
};

/** The ID number with all but its first three and last four characters hidden. */
export function maskIdNumber(id: string): string {
  // Three leading and four trailing characters would show a value of seven or fewer in full, and a
  // shorter one would make the repeat count negative, which throws. Longer values keep their
  // length: 18 characters become 3 shown, 11 stars, 4 shown.
  if (id.length <= 7) return '*'.repeat(id.length);
  return id.slice(0, 3) + '*'.repeat(id.length - 7) + id.slice(-4);
}

/**
 * Missing values become the empty string and numbers their decimal text, so a stored 1 and a
 * stored '1' compare alike in the lookups below.
 */
const str = (v: unknown) => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));

/**
 * Serves both the current application and each of its earlier versions. Null data still gives the
 * full set of labels, with empty values. The ID number is masked here, so neither the fields nor
 * the version history carries it whole; only the idNumber route does, with an audit row.
 */
function fieldsOf(kind: ReviewKind, data: unknown): ReviewField[] {
  const d = (data ?? {}) as Record<string, unknown>;
  if (kind === 'shangjia') {
    const a = d as Partial<ShangjiaApplication>;
    return [
      { label: '公司名称', value: str(a.name) },
      { label: '社会信用代码号', value: str(a.shxy_code) },
      { label: '联系人', value: str(a.lianxiren) },
      { label: '联系人电话', value: str(a.lianxirenphone) },
      { label: '描述', value: str(a.miaoshu) },
      { label: '地区', value: str(a.region) },
      { label: '规模', value: SCALES.find((s) => String(s.id) === str(a.scale))?.name ?? str(a.scale) },
      { label: '行业', value: str(a.industry) },
    ];
  }
  const a = d as Partial<JunrenApplication>;
  return [
    { label: '身份类型', value: TYPE_NAMES[str(a.type)] ?? str(a.type) },
    { label: '姓名', value: str(a.name) },
    { label: '性别', value: str(a.sex) },
    { label: '出生年月', value: str(a.birthday) },
    { label: '身份证号码', value: maskIdNumber(str(a.zhengjian)) },
    { label: '手机号', value: str(a.phone) },
    { label: '民族', value: str(a.nation) },
    { label: '地址', value: str(a.address) },
  ];
}

function applicantOf(a: QueueRow<unknown>): string {
  return str((a.data as { name?: unknown } | null)?.name);
}

/**
 * The operator's id is compared here and left out of the reply; the page learns only the name, the
 * end time and whether the claim is its own.
 */
function claimFor(claim: Claim | null, operatorId: number): ReviewClaim | null {
  return claim && { by: claim.name, until: claim.until, mine: claim.operatorId === operatorId };
}

/** A positive whole id from the input, else a refusal. */
function idOf(input: ConsoleInput): number {
  const v = input.id;
  // Takes a number or a string of 1 to 12 digits, so ' 42 ' gives 42. Anything else becomes NaN,
  // which the next check refuses along with 0, negatives and fractions such as 1.5.
  const n =
    typeof v === 'number' ? v : typeof v === 'string' && /^\d{1,12}$/.test(v.trim()) ? Number(v) : NaN;
  if (!Number.isSafeInteger(n) || n <= 0) throw new ConsoleRefusal(400, '参数错误');
  return n;
}

/**
 * An absent or empty value leaves its property unset, while an unknown one is refused with 400
 * instead of being ignored, so a mistyped filter can't pass for an unfiltered list.
 */
function filterOf(input: ConsoleInput): QueueFilter {
  const filter: QueueFilter = {};
  const kind = str(input.kind);
  if (kind === 'junren' || kind === 'shangjia') filter.kind = kind;
  else if (kind !== '') throw new ConsoleRefusal(400, '申请类别错误');
  const state = str(input.state);
  // Compared as text because state 0 is a real choice: a truthiness test on the number would drop
  // it.
  if (state === '0' || state === '1' || state === '2') filter.state = Number(state) as QueueFilter['state'];
  else if (state !== '') throw new ConsoleRefusal(400, '审核状态错误');
  for (const bound of ['from', 'to'] as const) {
    const date = str(input[bound]).trim();
    if (date === '') continue;
    if (!isDate(date)) throw new ConsoleRefusal(400, '日期格式错误');
    filter[bound] = date;
  }
  // A text comparison, which agrees with the calendar for zero-padded, year-first dates. Equal
  // bounds pass, so a single day can be asked for.
  if (filter.from && filter.to && filter.from > filter.to)
    throw new ConsoleRefusal(400, '开始日期不能晚于结束日期');
  return filter;
}

export default async function review(app: FastifyInstance): Promise<void> {
  const repo = applicationsRepo(app.db);

  // Turns a missing application into a 404, so the routes that call it can use the row without a
  // null check.
  function found(id: number): QueueRow<unknown> {
    const a = repo.find<unknown>(id, app.clock());
    if (!a) throw new ConsoleRefusal(404, '申请不存在');
    return a;
  }

  function detailOf(a: QueueRow<unknown>, operatorId: number): ReviewDetail {
    // Null for the other kind, which leaves the type empty and the picture and same-number lists
    // without entries.
    const junren = a.kind === 'junren' ? (a.data as Partial<JunrenApplication>) : null;
    const type = junren ? str(junren.type) : '';
    const pictures: PictureWhich[] = [];
    if (junren?.picture) pictures.push('picture');
    if (junren?.youdaizheng) pictures.push('youdaizheng');
    return {
      id: a.id,
      kind: a.kind,
      state: a.state,
      phone: a.phone,
      submittedAt: a.created_at,
      reviewedAt: a.reviewed_at ?? '',
      claim: claimFor(a.claim, operatorId),
      fields: fieldsOf(a.kind, a.data),
      type,
      pictures,
      checklist: checklistFor(a.kind, type),
      versions: repo.versions<unknown>(a.id).map((v) => {
        // The type is read from the version itself, since an applicant may have changed it between
        // submissions and the checklist labels depend on it.
        const vType = a.kind === 'junren' ? str((v.data as Partial<JunrenApplication>)?.type) : undefined;
        const labels = new Map(checklistFor(a.kind, vType).map((i) => [i.key, i.label]));
        // A key that the present checklist no longer has is shown raw, so old decisions keep all
        // their ticks.
        const done = Array.isArray(v.checklist) ? v.checklist.map((k) => labels.get(str(k)) ?? str(k)) : [];
        return {
          version: v.version,
          submittedAt: v.submitted_at,
          state: v.state,
          decidedAt: v.decided_at ?? '',
          decidedBy: v.decided_by ?? '',
          reason: v.reason ?? '',
          checklist: done,
          fields: fieldsOf(a.kind, v.data),
        };
      }),
      sameIdNumber: junren
        ? repo.sameIdNumber(str(junren.zhengjian), a.user_id).map(({ phone, name }) => ({ phone, name }))
        : [],
      others: (['junren', 'shangjia'] as const)
        .filter((k) => k !== a.kind)
        .flatMap((k) => {
          const o = repo.get<unknown>(a.user_id, k);
          return o ? [{ id: o.id, kind: o.kind, state: o.state, submittedAt: o.created_at }] : [];
        }),
    };
  }

  consoleRoute(
    app,
    REVIEW_EP.list,
    (input, { operator }): Paged<ReviewListItem> => {
      const filter = filterOf(input);
      // The keys are the names a request may sort by, the values the columns they stand for.
      // Ascending submission time puts the longest-waiting application on top.
      const paging = readPaging(input, {
        sortable: {
          submittedAt: 'a.created_at',
          reviewedAt: 'a.reviewed_at',
          state: 'a.state',
          kind: 'a.kind',
        },
        defaultSort: 'submittedAt',
        defaultOrder: 'asc',
      });
      const page = repo.queue<unknown>(filter, paging, app.clock());
      return {
        total: page.total,
        items: page.items.map((a) => ({
          id: a.id,
          kind: a.kind,
          applicant: applicantOf(a),
          phone: a.phone,
          state: a.state,
          submittedAt: a.created_at,
          reviewedAt: a.reviewed_at ?? '',
          claim: claimFor(a.claim, operator.id),
        })),
      };
    },
    { roles: ROLES },
  );

  consoleRoute(
    app,
    REVIEW_EP.open,
    (input, { operator }): ReviewDetail => {
      const id = idOf(input);
      // Read once, so the start and the end of the claim are exactly CLAIM_MS apart.
      const now = app.clock();
      // Under review, opening claims it; a claim of another reviewer stays and is shown.
      if (found(id).state === REVIEW.pending) repo.claim(id, operator, now, now + CLAIM_MS);
      // Fetched again because the row read above predates the claim; reusing it would show the
      // reviewer an application not yet claimed.
      return detailOf(found(id), operator.id);
    },
    { roles: ROLES },
  );

  consoleRoute(
    app,
    REVIEW_EP.release,
    (input, { operator }) => {
      repo.release(idOf(input), operator.id);
      return { state: 1 };
    },
    { roles: ROLES },
  );

  consoleRoute(
    app,
    REVIEW_EP.idNumber,
    (input, caller) => {
      const a = found(idOf(input));
      if (a.kind !== 'junren') throw new ConsoleRefusal(404, '该申请没有身份证号');
      const idNumber = str((a.data as Partial<JunrenApplication>).zhengjian);
      // Both refusals come before this, so an audit row stands for a number that was really found.
      // The row names the application and doesn't repeat the number.
      return audited(caller, { action: 'idnumber.view', targetKind: 'application', targetId: a.id }, () => ({
        idNumber,
      }));
    },
    { roles: ROLES },
  );

  consoleRoute(
    app,
    REVIEW_EP.picture,
    (input, caller) => {
      const a = found(idOf(input));
      const which = str(input.which);
      // The value is used as a property name on the next line, so only these two may pass;
      // otherwise a request could name another field of the application.
      if (which !== 'picture' && which !== 'youdaizheng') throw new ConsoleRefusal(400, '参数错误');
      const stored = a.kind === 'junren' ? str((a.data as Partial<JunrenApplication>)[which]) : '';
      const file = stored === '' ? null : storedPathFile(app.files.dir, stored);
      const type = file ? PICTURE_TYPES[path.extname(file).toLowerCase()] : undefined;
      // Checked before the audit call, so a picture that can't be shown leaves no row saying it
      // was viewed.
      if (!file || !type || !existsSync(file)) throw new ConsoleRefusal(404, '图片不存在');
      // Comes before the send: if writing the row throws, no picture goes out. The callback has
      // nothing to do, as viewing changes no data.
      audited(
        caller,
        { action: 'picture.view', targetKind: 'application', targetId: a.id, after: { which } },
        () => 0,
      );
      // Keeps the picture out of browser and proxy caches, and holds the browser to the declared
      // type.
      return caller.reply
        .type(type)
        .header('cache-control', 'private, no-store')
        .header('x-content-type-options', 'nosniff')
        .send(createReadStream(file));
    },
    { roles: ROLES },
  );

  // Shared by approval and refusal, which differ only in the request they build.
  async function decide(caller: OperatorCaller, req: DecisionRequest) {
    const { operator } = caller;
    const who: Decider = {
      actor: { kind: 'operator', id: operator.id, name: operator.login },
      name: operator.name,
      operatorId: operator.id,
    };
    let out;
    try {
      // The audit entry is given as a function of the result, because its content is known only
      // once the decision has been made.
      out = audited(
        caller,
        (r: ReturnType<typeof decideApplication>) => r.audit,
        () => decideApplication(app.db, req, who, app.clock()),
      );
    } catch (err) {
      // Refusals of the service keep their status and message; any other error goes on unchanged.
      if (err instanceof ReviewRefused) throw new ConsoleRefusal(err.status, err.mess);
      throw err;
    }
    if (out.sms) {
      // The decision stands even when the message cannot go out; the outbox failure is logged.
      await app.sms.send(out.sms.phone, out.sms.text).catch((err: unknown) => {
        caller.req.log.error({ kind: (err as Error)?.name }, 'sms sending failed');
      });
    }
    return { state: out.state };
  }

  consoleRoute(
    app,
    REVIEW_EP.approve,
    (input, caller) => decide(caller, { id: idOf(input), decision: 'approve', checklist: input.checklist }),
    { roles: ROLES },
  );

  consoleRoute(
    app,
    REVIEW_EP.refuse,
    (input, caller) =>
      decide(caller, { id: idOf(input), decision: 'refuse', reason: input.reason ?? '', note: input.note }),
    { roles: ROLES },
  );
}
