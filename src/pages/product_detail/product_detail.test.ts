/*
 * Checks the product screen together with the purchase screen that feeds it. Product and carousel
 * pictures come from two separate requests, so the tests script both and look at what each outcome
 * does to the buy bar, the banners and the messages. One test completes a purchase to see the
 * detail recognise it when shown again.
 */
import { describe, expect, it, vi } from 'vitest';
import { harness, settle } from '../../test-support/harness';
import buy from '../lijibuy/lijibuy';
import detail from './product_detail';

/**
 * The description holds two pictures, so the test can tell a rewrite of both from a rewrite of the
 * first alone.
 */
const INFO = {
  id: 3,
  name: '双人套餐',
  market_price: 168,
  youhui_price: 128,
  salenum: 9,
  miaoshu: '<p>a</p><img src="/x.jpg"><img src="/y.jpg">',
  xuzhi: '<p>须知</p>',
};

describe('product detail', () => {
  it('loads the product for the user and its carousel, pictures in the description at full width', async () => {
    const h = harness({ globalData: { userid: 2 } });
    h.script('goodsinfo', { state: 1, info: INFO });
    h.script('goodspicture', { state: 1, list1: ['\\s\\1.jpg', '\\s\\2.jpg'] });
    const s = h.open(detail, { id: '3' });
    await settle();
    expect(h.sentTo('goodsinfo')[0]!.params).toEqual({ user_id: '2', goods_id: '3' });
    expect(s.state.banners).toEqual(['http://svc.test/s/1.jpg', 'http://svc.test/s/2.jpg']);
    expect(s.state.fuwenben.match(/<img style="width:100%;height:auto"/g)).toHaveLength(2);
    expect(s.state.fuwenbenxuzhi).toBe('<p>须知</p>');
    // The harness window is 375 wide, so the carousel height is 0.66 * 375 = 247.5px.
    expect(s.state).toMatchObject({
      interval: 2000,
      duration: 500,
      autoplay: true,
      footxianshi: true,
      topbannerHstyle: { height: `${0.66 * 375}px` },
    });
    // The preview receives the address of the tapped picture alone, not the whole carousel.
    s.imgyulan(s.state.banners[1]!);
    expect(h.previews).toEqual([['http://svc.test/s/2.jpg']]);
    s.btnlijibuy();
    expect(h.navs).toEqual([['open', '/pages/lijibuy/lijibuy?id=3']]);
  });

  it('a refused product hides the buy bar with the dialog; a later refresh shows it again', async () => {
    const h = harness();
    // A refusal, unlike a failure, says that this user may not buy, so the bar goes away with it.
    h.script('goodsinfo', { state: 0, mess: '该优惠仅限军人' });
    h.script('goodspicture', { state: 0 });
    const s = h.open(detail, { id: '3' });
    await settle();
    expect(s.state.footxianshi).toBe(false);
    expect(h.alerts).toEqual([{ title: '提示', message: '该优惠仅限军人', button: '我知道了' }]);
    expect(s.state.banners).toEqual([]);
    h.script('goodsinfo', { state: 1, info: INFO });
    h.script('goodspicture', { state: 1, list1: [] });
    s.onPullDownRefresh?.();
    await settle();
    expect(s.state.footxianshi).toBe(true);
    // This load fails without a refusal, so the bar stays as the last answer left it.
    h.scriptFailure('goodsinfo');
    s.onPullDownRefresh?.();
    await settle();
    expect(s.state.footxianshi).toBe(true);
  });

  it('after 购买成功 the detail shown again points to my coupons, for that product only', async () => {
    // The purchase screen works with timers after payment; fake ones let the test pass that time
    // at once.
    vi.useFakeTimers();
    try {
      const h = harness({ globalData: { userid: 2 } });
      h.script('goodsinfo', { state: 1, info: INFO });
      h.script('goodspicture', { state: 1, list1: [] });
      const d = h.open(detail, { id: '3' });
      await settle();
      expect(d.state.bought).toBe(false);
      h.script('lijigoumai', { state: 1, info: INFO });
      const b = h.open(buy, { id: '3' });
      await settle();
      h.script('pay', { state: 1 });
      await b.zhifu();
      // Runs what is due within 1500 ms of the payment before the purchase screen is closed.
      vi.advanceTimersByTime(1500);
      h.close(b);
      // The purchase is looked up on show, so returning to the detail is imitated by calling this
      // hook.
      d.onShow?.();
      expect(d.state.bought).toBe(true);
      d.openCoupons();
      expect(h.navs.at(-1)).toEqual(['open', '/pages/my_card/my_card']);

      // A different id opened after the same purchase must not be marked as bought.
      const other = h.open(detail, { id: '4' });
      await settle();
      expect(other.state.bought).toBe(false);
    } finally {
      // Restored even when an assertion throws, or the tests after this one would wait on timers
      // that do not advance.
      vi.useRealTimers();
    }
  });

  it('one indicator at a time: the first load is quiet behind its skeleton, a failed refresh says so', async () => {
    const h = harness({ globalData: { userid: 2 } });
    h.scriptFailure('goodsinfo');
    h.script('goodspicture', { state: 1, list1: [] });
    const s = h.open(detail, { id: '3' });
    await settle();
    expect(s.firstLoad.failed).toBe(true);
    // The failure is visible through the failed flag and its retry, so a toast would report it
    // twice.
    expect(h.toasts).toEqual([]);
    expect(h.loading).toEqual([]);
    h.script('goodsinfo', { state: 1, info: INFO });
    s.firstLoad.retry();
    await settle();
    expect(s.state.obj?.name).toBe('双人套餐');
    h.scriptFailure('goodsinfo');
    h.script('goodspicture', { state: 1, list1: [] });
    s.onPullDownRefresh?.();
    await settle();
    // With a product on show there is no retry screen, so here the toast is what reports the
    // failure, and the product stays.
    expect(h.toasts).toEqual([{ text: '网络异常,请重试', duration: 2000, icon: 'error' }]);
    expect(s.state.obj?.name).toBe('双人套餐');
  });
});
