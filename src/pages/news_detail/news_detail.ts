/*
 * Loads one news item and lets the user like it. The shared detail loader asks with the id stored
 * on load, and its success callback turns the loosely typed reply into display state in one go.
 * Likes go through a separate call that adjusts the heart and the count from the server's answer,
 * without reloading the item. Pull-down runs the same loader again.
 */
import { reactive } from 'vue';
import { EP } from '../../../protocol/endpoints';
import type { ZixunInfo } from '../../../protocol/records';
import { int, rec, text, type Wire } from '../../common/data';
import { fitPictures } from '../../common/fit-pictures';
import { detailLoad } from '../../common/detail-load';
import { defineScreen } from '../../common/screen';
import { readState } from '../../common/reply-state';
import { toastRefusal } from '../../common/messages';

export { fitPictures };

export interface NewsDetail {
  title: string;
  source: string;
  pub_time: string;
  pageview: string;
  content: string;
  vadio: string;
  vadio_picture: string;
}

/**
 * Turns each field into text, so an empty record gives a complete object of empty strings, which
 * serves as the initial state. The date keeps its first ten characters: '2026-11-28 09:30:00'
 * becomes '2026-11-28'.
 */
function toDetail(info: Wire<ZixunInfo>): NewsDetail {
  return {
    title: text(info.title),
    source: text(info.source),
    pub_time: text(info.pub_time).slice(0, 10),
    pageview: text(info.pageview),
    content: text(info.content),
    vadio: text(info.vadio),
    vadio_picture: text(info.vadio_picture),
  };
}

/** `dianZan.state`: 0 means not liked; a missing state is not taken for a like. */
function likedBy(dianZan: unknown): boolean {
  const s = rec(dianZan).state;
  // Needed before the conversion: Number(undefined) is NaN, which differs from 0 and would count
  // as liked.
  if (s === undefined || s === null || s === '') return false;
  return Number(s) !== 0;
}

export default defineScreen((ctx) => {
  const state = reactive({
    id: '',
    obj: toDetail({}),
    fuwenben: '',
    iszan: false,
    zannum: 0,
    hasshipin: false,
    videosrc: '',
    videopic: '',
  });

  // Without its first load the screen offers a retry instead of empty fields.
  const first = detailLoad(
    ctx,
    EP.zixuninfo,
    () => ({ zixun_id: state.id, user_id: ctx.globalData.userid }),
    (data) => {
      const obj = toDetail(rec(data.info));
      state.obj = obj;
      state.fuwenben = fitPictures(obj.content);
      state.iszan = likedBy(data.dianZan);
      // A missing or unreadable count becomes 0, so the additions in btnzan stay numeric.
      state.zannum = int(data.count, 0);
      // An empty poster leaves the previous one in place; an empty video, below, hides the player.
      if (obj.vadio_picture) state.videopic = ctx.fileUrl(obj.vadio_picture);
      if (obj.vadio) {
        state.videosrc = ctx.fileUrl(obj.vadio);
        state.hasshipin = true;
      } else {
        state.hasshipin = false;
      }
    },
  );

  // No guard: each answer is applied as it arrives, so two quick taps apply both.
  async function btnzan() {
    const r = readState(
      await ctx.api.call(EP.dianzan, { zixun_id: state.id, user_id: ctx.globalData.userid }),
    );
    if (!r) return;
    if ('refused' in r) {
      // An empty refusal text shows no toast.
      if (r.refused) toastRefusal(ctx, r.refused);
    } else if (r.code === 1) {
      state.iszan = true;
      state.zannum += 1;
    } else if (r.code === -1) {
      state.iszan = false;
      state.zannum -= 1;
    }
  }

  return {
    state,
    firstLoad: first,
    btnzan,
    onLoad(query: Record<string, string>) {
      // Set before the run, because the loader's parameters read the id from state.
      state.id = text(query.id);
      void first.run();
    },
    onPullDownRefresh() {
      void first.run();
    },
  };
});
