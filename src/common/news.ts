// A news item as the lists of home and of the employment tab show it, and the boxes of its pictures.
import type { ZixunItem } from '../../protocol/records';
import { int, text, type Wire } from './data';
import { withId } from './targets';

/** Where a news item opens: from home, the employment tab and the news lists. */
export const newsTarget = (id: string) => withId('news_detail', id);

/** The record of `queryzixun` as the app keeps it: ids are text, pictures are addresses, the time a date. */
export interface NewsItem extends Omit<ZixunItem, 'id'> {
  id: string;
}

export type Size = { width?: string; height: string };

/**
 * A news item of a reply, its pictures turned into addresses and its time cut to the date. With `sized`,
 * each address asks for the picture at the width it is drawn: `large` for the one wide picture of the
 * layout 2, `small` for the others.
 */
export function toNewsItem(
  r: Wire<ZixunItem>,
  fileUrl: (p: unknown) => string,
  sized: (url: string, kind: 'small' | 'large') => string = (url) => url,
): NewsItem {
  const display = int(r.display, 0);
  return {
    id: text(r.id),
    display,
    title: text(r.title),
    source: text(r.source),
    pub_time: text(r.pub_time).slice(0, 10),
    imgone: sized(fileUrl(r.imgone), display === 2 ? 'large' : 'small'),
    imgtwo: sized(fileUrl(r.imgtwo), 'small'),
    imgthree: sized(fileUrl(r.imgthree), 'small'),
  };
}

/** Drawn widths of the news pictures (newsPictureBoxes) for a window `w` px wide. */
export const newsPictureWidth = (kind: 'small' | 'large', w: number): number =>
  kind === 'large' ? 0.92 * w : 0.3 * w;

/** The picture boxes of the two- and three-picture layouts for a window width in px. */
export function newsPictureBoxes(w: number): { img2style: Size; img3style: Size } {
  return {
    img2style: { height: `${0.92 * w * 0.5}px` },
    img3style: { width: `${0.3 * w}px`, height: `${0.8 * 0.3 * w}px` },
  };
}
