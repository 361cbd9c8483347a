// Replies of the news, category and carousel endpoints as the pages read them: every field is outside
// input, so a missing or mistyped one gives a harmless value, never undefined on screen.
import {
  NEWS_STATE_NAMES,
  NEWS_STATES,
  NEWS_TEMPLATES,
  type CarouselRow,
  type CategoryRow,
  type NewsFields,
  type NewsRevision,
  type NewsRow,
  type NewsState,
} from '../../protocol/console/news.ts';
import { storedPathAddress } from '../../protocol/console/uploads.ts';
import { int, rec, text, type Rec } from '../../src/common/data.ts';

function state(v: unknown): NewsState {
  return (NEWS_STATES as readonly unknown[]).includes(v) ? (v as NewsState) : 'draft';
}

function moment(v: unknown): number | null {
  return typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : null;
}

export function emptyFields(typeId = 0): NewsFields {
  return {
    type_id: typeId,
    display: 4,
    title: '',
    source: '',
    imgone: '',
    imgtwo: '',
    imgthree: '',
    content: '',
    vadio: '',
    vadio_picture: '',
    publish_at: null,
  };
}

export function readFields(v: unknown): NewsFields {
  const r = rec(v);
  const display = int(r.display, 4);
  return {
    type_id: int(r.type_id, 0),
    display: NEWS_TEMPLATES.some((t) => t.display === display) ? display : 4,
    title: text(r.title),
    source: text(r.source),
    imgone: text(r.imgone),
    imgtwo: text(r.imgtwo),
    imgthree: text(r.imgthree),
    content: text(r.content),
    vadio: text(r.vadio),
    vadio_picture: text(r.vadio_picture),
    publish_at: moment(r.publish_at),
  };
}

export function readNewsRow(r: Rec): NewsRow {
  return {
    id: int(r.id, 0),
    title: text(r.title),
    type_id: int(r.type_id, 0),
    type_name: text(r.type_name),
    display: int(r.display, 0),
    state: state(r.state),
    publish_at: int(r.publish_at, 0),
    pub_time: text(r.pub_time),
    has_draft: r.has_draft === true,
    scheduled: r.scheduled === true,
    pageview: int(r.pageview, 0),
  };
}

export interface EditorItem {
  id: number;
  state: NewsState;
  pub_time: string;
  pageview: number;
  has_draft: boolean;
  scheduled: boolean;
  fields: NewsFields;
}

export function readDetail(v: unknown): EditorItem {
  const r = rec(v);
  return {
    id: int(r.id, 0),
    state: state(r.state),
    pub_time: text(r.pub_time),
    pageview: int(r.pageview, 0),
    has_draft: r.has_draft === true,
    scheduled: r.scheduled === true,
    fields: readFields(r.fields),
  };
}

export function readRevision(r: Rec): NewsRevision {
  return {
    id: int(r.id, 0),
    note: text(r.note),
    operator_name: text(r.operator_name),
    created_at: int(r.created_at, 0),
    fields: readFields(r.fields),
  };
}

export function readCategory(r: Rec): CategoryRow {
  return {
    id: int(r.id, 0),
    name: text(r.name),
    hidden: r.hidden === true,
    pinned: r.pinned === true,
    news: int(r.news, 0),
  };
}

export function readCarousel(r: Rec): CarouselRow {
  return {
    id: int(r.id, 0),
    picture: text(r.picture),
    zixun_id: int(r.zixun_id, 0),
    title: text(r.title),
    sort: int(r.sort, 0),
    shown_from: moment(r.shown_from),
    shown_until: moment(r.shown_until),
  };
}

/** The state as an editor reads it: a published item whose time is ahead (on the service) is scheduled. */
export function stateText(row: Pick<NewsRow, 'state' | 'scheduled'>): string {
  if (row.state === 'published' && row.scheduled) return '定时发布';
  return NEWS_STATE_NAMES[row.state];
}

export function templateName(display: number): string {
  return NEWS_TEMPLATES.find((t) => t.display === display)?.name ?? '';
}

/** The address of a stored path for a picture or video in the console ("" stays ""). */
export function fileAddress(stored: string): string {
  return stored === '' ? '' : storedPathAddress(stored);
}

/** A moment as the console shows it: Beijing time to the minute; "" for none. */
export function minuteText(ms: number | null): string {
  if (ms === null || ms <= 0) return '';
  return new Date(ms + 8 * 3600 * 1000).toISOString().slice(0, 16).replace('T', ' ');
}

const BEIJING_MS = 8 * 3600 * 1000;

// The date pickers show the browser's own time; operators set and read Beijing time, as the app shows it.
function pickerShift(ms: number): number {
  return BEIJING_MS + new Date(ms).getTimezoneOffset() * 60_000;
}

/** The picker value whose local display is the moment's Beijing time. */
export function toPicker(ms: number | null): number | null {
  return ms === null ? null : ms + pickerShift(ms);
}

/** The moment a picker value shows in Beijing time; null for none. */
export function fromPicker(v: unknown): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v !== '' ? Number(v) : NaN;
  if (!Number.isFinite(n) || n <= 0) return null;
  return n - pickerShift(n - BEIJING_MS);
}
