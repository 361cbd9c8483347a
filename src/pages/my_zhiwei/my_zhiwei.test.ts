/*
 * Opens three screens built on sample content and checks that picking a size, submitting and
 * switching tabs change local state at most. The harness records requests, toasts, navigations and
 * alerts, so empty records prove that nothing left the screen.
 */
import { describe, expect, it } from 'vitest';
import { harness } from '../../test-support/harness';
import zhiwei from './my_zhiwei';
import edit from '../zhiwei_edit/zhiwei_edit';
import shoucang from '../my_shoucang/my_shoucang';

describe('static job screens', () => {
  it.each([
    ['job publishing', zhiwei],
    ['job edit', edit],
  ])('%s: a chosen size replaces 请选择; the form sends and shows nothing', (_name, factory) => {
    const h = harness();
    const s = h.open(factory);
    expect(s.state.tishi_guimo).toBe('请选择');
    // Index 1 is the second entry, 20~50人; picking it also empties the prompt.
    s.bindPickerChange_guimo(1);
    expect(s.state).toMatchObject({ index_guimo: 1, tishi_guimo: '' });
    expect(s.state.arr_guimo[1]).toBe('20~50人');
    s.formSubmit({ companyname: '甲', dizhi: '', zhiweimiaoshu: '' });
    // A form with no fields passes as quietly as a filled one: no toast asks for input.
    s.formSubmit({});
    expect([h.sent, h.toasts, h.navs, h.alerts]).toEqual([[], [], [], []]);
  });

  it('tabs load nothing and the sample cards open their targets without an id', () => {
    const h = harness();
    const a = h.open(zhiwei);
    a.navone(1);
    a.openEdit();
    const b = h.open(shoucang);
    b.navone(1);
    b.openJob();
    b.openProduct();
    expect(h.sent).toEqual([]);
    expect(h.navs).toEqual([
      ['open', '/pages/zhiwei_edit/zhiwei_edit'],
      ['open', '/pages/zhiwei_detail/zhiwei_detail'],
      ['open', '/pages/product_detail/product_detail'],
    ]);
    expect([a.state.curnav, b.state.curnav, a.state.list.length, b.state.list2.length]).toEqual([1, 1, 4, 3]);
  });
});
