import { describe, expect, it } from 'vitest';
import { EP } from '../../protocol/endpoints';
import { harness, pickedImage, settle } from '../test-support/harness';
import { HttpRefused, type HttpPort, type UiPort } from './ports';
import { createApi, encodeForm, parseReply, redact } from './request';
import { screenUi } from './screen-ui';

describe('reply envelope', () => {
  it.each([
    ['{"state":1}', true, 1],
    ['{"state":"1"}', true, 1],
    ['{"state":0,"mess":"no"}', false, 0],
    ['{"state":-1}', false, -1],
    ['{"state":"x"}', false, NaN],
    ['[1,2]', false, NaN],
    ['"text"', false, NaN],
    ['<html>502</html>', false, NaN],
    ['', false, NaN],
    ['null', false, NaN],
  ])('%j → ok %s', (body, ok, code) => {
    const r = parseReply(body);
    expect(r.ok).toBe(ok);
    expect(r.code).toEqual(code);
  });

  it('a body that is no JSON object is a refusal without message', () => {
    expect(parseReply('oops')).toMatchObject({ ok: false, mess: '', data: {} });
    expect(parseReply('{"state":0,"mess":42}').mess).toBe('42');
    expect(parseReply('{"state":0,"mess":{}}').mess).toBe('');
  });
});

describe('request layer', () => {
  it('sends the parameters form-encoded in the order of the endpoint', () => {
    expect(
      encodeForm(EP.queryzixun.params, { type_id: 7, num: 0, title: '退役 军人&', user_id: undefined }),
    ).toBe('title=%E9%80%80%E5%BD%B9+%E5%86%9B%E4%BA%BA%26&user_id=&num=0&type_id=7');
  });

  it('cuts a search text to its limit, whole characters only, and sends a form field as typed', async () => {
    const h = harness();
    const long = '退'.repeat(99) + '𠀀'.repeat(3);
    void h.ctx.api.call(EP.queryzixun, { title: long, user_id: 1, num: 0, type_id: 2 });
    void h.ctx.api.call(EP.querycompany, { name: 'a'.repeat(100), num: 0, type_id: 1 });
    void h.ctx.api.call(EP.usersuggest, { user_id: 1, name: '名'.repeat(60), phone: '', content: '' });
    await settle();
    expect(h.sentTo('queryzixun')[0]!.params.title).toBe('退'.repeat(99) + '𠀀');
    expect(h.sentTo('querycompany')[0]!.params.name).toBe('a'.repeat(100));
    // The service refuses it by the field's name; the input's own limit keeps it from being typed.
    expect(h.sentTo('usersuggest')[0]!.params.name).toBe('名'.repeat(60));
  });

  it('hides the loading indicator before the failure toast and changes nothing else', async () => {
    const h = harness();
    h.scriptFailure('denglu');
    const r = await h.ctx.api.call(EP.denglu, { phone: '1', password: 'p' }, { loading: '登录中' });
    expect(r).toBeNull();
    expect(h.loading).toEqual(['show:登录中:mask', 'hide']);
    expect(h.toasts).toEqual([{ text: '网络异常,请重试', duration: 2000, icon: 'error' }]);
  });

  it('masks the indicator for requests that change data unless told otherwise', async () => {
    const h = harness();
    h.script('queryzixun', { state: 1, list: [] }).script('usersuggest', { state: 1 });
    await h.ctx.api.call(
      EP.queryzixun,
      { title: '', user_id: '', num: 0, type_id: '' },
      { loading: '加载中' },
    );
    await h.ctx.api.call(
      EP.usersuggest,
      { user_id: 1, name: 'a', phone: 'b', content: 'c' },
      { loading: '提交中' },
    );
    expect(h.loading).toEqual(['show:加载中:nomask', 'hide', 'show:提交中:mask', 'hide']);
  });

  it('never writes passwords or codes to the log', async () => {
    expect(redact({ phone: '138', password: 'secret', list: [{ code: '123456' }], Code: 'x' })).toEqual({
      phone: '138',
      password: '***',
      list: [{ code: '***' }],
      Code: '***',
    });
  });

  it('an upload resolves with the stored path as plain text, or null after a failure', async () => {
    const h = harness();
    h.script('upload', '\\uploadMenuImg\\headimg\\a.png\n').scriptFailure('upload');
    expect(await h.ctx.api.upload('headimg', pickedImage())).toBe('\\uploadMenuImg\\headimg\\a.png');
    expect(h.sent[0]?.params).toEqual({ imgname: 'headimg' });
    expect(await h.ctx.api.upload('headimg', pickedImage())).toBeNull();
    expect(h.loading).toEqual(['show:上传中:nomask', 'hide', 'show:上传中:nomask', 'hide']);
    expect(h.lastToast()?.text).toBe('网络异常,请重试');
    await settle();
  });
});

describe('a masked request cannot be sent twice', () => {
  it('a second data-changing request while a masked one is on its way sends and shows nothing', async () => {
    const h = harness();
    const login = { phone: '13800000001', password: 'p' };
    const first = h.ctx.api.call(EP.denglu, login, { loading: '登录中' });
    const again = await h.ctx.api.call(EP.denglu, login, { loading: '登录中' });
    const other = await h.ctx.api.call(EP.usersuggest, { user_id: 1, name: '', phone: '', content: '' });
    expect(again).toBeNull();
    expect(other).toBeNull();
    expect(h.sentTo('denglu')).toHaveLength(1);
    expect(h.sentTo('usersuggest')).toHaveLength(0);
    expect(h.loading).toEqual(['show:登录中:mask']);
    expect(h.toasts).toEqual([]);

    // Loads still go out meanwhile, and once the reply is in, the form can be sent again.
    void h.ctx.api.call(EP.zixuntype, {});
    expect(h.sentTo('zixuntype')).toHaveLength(1);
    h.sentTo('denglu')[0]?.reply({ state: 0, mess: 'no' });
    await first;
    void h.ctx.api.call(EP.denglu, login, { loading: '登录中' });
    expect(h.sentTo('denglu')).toHaveLength(2);
  });

  it('an unmasked data-changing request does not hold back the next one; a failure releases the guard', async () => {
    const h = harness();
    const form = { user_id: 1, name: '', phone: '', content: '' };
    void h.ctx.api.call(EP.usersuggest, form);
    void h.ctx.api.call(EP.usersuggest, form);
    expect(h.sentTo('usersuggest')).toHaveLength(2);
    h.scriptFailure('denglu');
    await h.ctx.api.call(EP.denglu, { phone: '1', password: 'p' }, { loading: '登录中' });
    void h.ctx.api.call(EP.denglu, { phone: '1', password: 'p' }, { loading: '登录中' });
    expect(h.sentTo('denglu')).toHaveLength(2);
  });
});

describe('a refused upload', () => {
  function uploadWith(status: number, body: string) {
    const toasts: string[] = [];
    const ui: UiPort = {
      toast: (t) => void toasts.push(t),
      showLoading: () => {},
      hideLoading: () => {},
      alert: async () => {},
      confirm: async () => true,
    };
    const http: HttpPort = {
      request: async () => '',
      upload: async () => {
        throw new HttpRefused(status, body);
      },
    };
    const api = createApi({ http, ui, log: { debug: () => {} }, jsonPath: () => '/api/' });
    return api.upload('headimg', pickedImage()).then((r) => ({ r, toasts }));
  }

  it.each([
    [415, '{"state":0,"mess":"只能上传图片"}', '只能上传图片'],
    [413, '文件过大', '文件过大'],
    [502, '<html><body>Bad Gateway</body></html>', '网络异常,请重试'],
    [500, '{"state":0}', '网络异常,请重试'],
    [500, '', '网络异常,请重试'],
  ])('status %i with %j shows %j', async (status, body, shown) => {
    const { r, toasts } = await uploadWith(status, body);
    expect(r).toBeNull();
    expect(toasts).toEqual([shown]);
  });
});

describe('feedback of a closed screen', () => {
  it('a late reply of a closed screen shows nothing; what was raised before keeps running', async () => {
    const h = harness();
    const ui = screenUi(h.ctx.ui);
    const api = h.ctx.api.withUi!(ui);
    h.ctx.ui.toast('注销成功');
    const late = api.call(EP.zixuninfo, { zixun_id: 1, user_id: 1 }, { loading: '加载中' });
    ui.close();
    // Closing took the screen's loading indicator away.
    expect(h.loading).toEqual(['show:加载中:nomask', 'hide']);
    h.sentTo('zixuninfo')[0]?.fail();
    expect(await late).toBeNull();
    ui.toast('提交成功');
    await ui.alert('提示', 'x');
    expect(await ui.confirm('提示', 'y')).toBe(false);
    expect(h.toasts.map((t) => t.text)).toEqual(['注销成功']);
    expect(h.alerts).toEqual([]);
    expect(h.confirms).toEqual([]);
    expect(h.loading).toEqual(['show:加载中:nomask', 'hide']);
  });

  it("hiding the loading indicator of a closed screen leaves another screen's indicator up", () => {
    const h = harness();
    const below = screenUi(h.ctx.ui);
    const top = screenUi(h.ctx.ui);
    top.showLoading('加载中', false);
    below.showLoading('提交中', true);
    top.close();
    expect(h.loading).toEqual(['show:加载中:nomask', 'show:提交中:mask']);
    below.hideLoading();
    expect(h.loading.at(-1)).toBe('hide');
  });
});
