// Wire contract of the console's news, categories and carousel.
import type { ConsoleEndpoint, PageQuery } from './common.ts';

export const NEWS_STATES = ['draft', 'published', 'withdrawn'] as const;
export type NewsState = (typeof NEWS_STATES)[number];
export const NEWS_STATE_NAMES: Record<NewsState, string> = {
  draft: '草稿',
  published: '已发布',
  withdrawn: '已撤回',
};

/** The app's four display templates and how many pictures (imgone, imgtwo, imgthree) each draws. */
export const NEWS_TEMPLATES = [
  { display: 1, name: '左文右图', pictures: 1 },
  { display: 2, name: '大图', pictures: 1 },
  { display: 3, name: '三图', pictures: 3 },
  { display: 4, name: '纯文字', pictures: 0 },
] as const;

export const NEWS_TITLE_MAX = 100;
export const NEWS_SOURCE_MAX = 50;
export const CATEGORY_NAME_MAX = 20;
/** Rich text longer than this is refused (characters of markup). */
export const NEWS_CONTENT_MAX = 200_000;

/** What an editor writes; pictures and the video are stored paths or "". */
export interface NewsFields {
  type_id: number;
  display: number;
  title: string;
  source: string;
  imgone: string;
  imgtwo: string;
  imgthree: string;
  content: string;
  vadio: string;
  vadio_picture: string;
  /** When the item goes out (ms since epoch); null: at publishing. */
  publish_at: number | null;
}

export interface NewsRow {
  id: number;
  title: string;
  type_id: number;
  type_name: string;
  display: number;
  state: NewsState;
  /** When it goes or went out; 0 for items that were out before publishing times were kept. */
  publish_at: number;
  /** The time the app shows (Beijing time text). */
  pub_time: string;
  /** A published item with edits not yet published. */
  has_draft: boolean;
  /** Published, its time still ahead on the service's clock. */
  scheduled: boolean;
  pageview: number;
}

export interface NewsDetail {
  id: number;
  state: NewsState;
  pub_time: string;
  pageview: number;
  /** The version the editor continues: the unpublished edits when there are, else what is stored. */
  fields: NewsFields;
  has_draft: boolean;
  scheduled: boolean;
}

export interface NewsRevision {
  id: number;
  note: string;
  operator_name: string;
  created_at: number;
  fields: NewsFields;
}

export interface NewsListQuery extends PageQuery {
  type_id?: number;
  state?: NewsState | 'scheduled';
  title?: string;
  /** Dates YYYY-MM-DD of the publishing time, both included. */
  from?: string;
  to?: string;
}

export interface CategoryRow {
  id: number;
  name: string;
  hidden: boolean;
  /** The last two feed the employment tab's article tabs: renamed only. */
  pinned: boolean;
  news: number;
}

export interface CarouselRow {
  id: number;
  picture: string;
  zixun_id: number;
  title: string;
  sort: number;
  shown_from: number | null;
  shown_until: number | null;
}

export interface CarouselInput {
  picture: string;
  zixun_id: number;
  sort: number;
  shown_from: number | null;
  shown_until: number | null;
}

export const NEWS_EP = {
  list: { method: 'GET', path: 'news/list' },
  get: { method: 'GET', path: 'news/get' },
  create: { method: 'POST', path: 'news/create' },
  /** Keeps the editor's version: of a published item as its unpublished edits. */
  save: { method: 'POST', path: 'news/save' },
  publish: { method: 'POST', path: 'news/publish' },
  withdraw: { method: 'POST', path: 'news/withdraw' },
  revisions: { method: 'GET', path: 'news/revisions' },
  restore: { method: 'POST', path: 'news/restore' },
  /** News titles found by a text, for choosing what a carousel picture opens. */
  find: { method: 'GET', path: 'news/find' },
} as const satisfies Record<string, ConsoleEndpoint>;

export const CATEGORY_EP = {
  list: { method: 'GET', path: 'categories/list' },
  add: { method: 'POST', path: 'categories/add' },
  rename: { method: 'POST', path: 'categories/rename' },
  order: { method: 'POST', path: 'categories/order' },
  hide: { method: 'POST', path: 'categories/hide' },
  remove: { method: 'POST', path: 'categories/remove' },
} as const satisfies Record<string, ConsoleEndpoint>;

export const CAROUSEL_EP = {
  list: { method: 'GET', path: 'carousel/list' },
  add: { method: 'POST', path: 'carousel/add' },
  update: { method: 'POST', path: 'carousel/update' },
  remove: { method: 'POST', path: 'carousel/remove' },
} as const satisfies Record<string, ConsoleEndpoint>;

const BEIJING_OFFSET_MS = 8 * 3600 * 1000;

/** The app's time text (YYYY-MM-DD HH:MM:SS) of a moment, in Beijing time, where the app's readers are. */
export function beijingTime(ms: number): string {
  return new Date(ms + BEIJING_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ');
}

/** The moment of a time text in Beijing time, or null when it is no such text. */
export function fromBeijingTime(text: string): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::(\d{2}))?)?$/.exec(text.trim());
  if (!m) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0'] = m;
  const ms = Date.UTC(+y!, +mo! - 1, +d!, +h, +mi, +s) - BEIJING_OFFSET_MS;
  return Number.isNaN(ms) || beijingTime(ms).slice(0, 10) !== `${y}-${mo}-${d}` ? null : ms;
}

/** What a template still lacks before it may be published, or "" when nothing. */
export function missingPictures(f: Pick<NewsFields, 'display' | 'imgone' | 'imgtwo' | 'imgthree'>): string {
  const t = NEWS_TEMPLATES.find((x) => x.display === f.display);
  if (!t) return '请选择显示模板';
  const pics = [f.imgone, f.imgtwo, f.imgthree].slice(0, t.pictures);
  if (pics.some((p) => p === '')) return `“${t.name}”模板需要${t.pictures === 1 ? '一张' : '三张'}图片`;
  return '';
}
