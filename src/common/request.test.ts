/*
 * Checks how replies are sorted into success, refusal and failure and what the user is shown for
 * each, from the plain functions parseReply, encodeForm and redact up to the api that createApi
 * builds. Many tests use harness, which records requests, toasts and loading steps and takes a
 * scripted reply or one given by hand. Where the raw body or error of the HTTP side matters, a
 * group builds small ports of its own. Tests about closed screens put screenUi between the api and
 * the shared ui, bound through withUi.
 */
import { describe, expect, it, vi } from 'vitest';
import { EP } from '../../protocol/endpoints';
import { harness, pickedImage, settle } from '../test-support/harness';
import { HttpRefused, type HttpPort, type UiPort } from './ports';
import { createApi, encodeForm, parseReply, redact } from './request';
import { screenUi } from './screen-ui';

describe('reply envelope', () => {
  // Only state 1, as number or text, is ok; -1 has a code and is still not ok. The blank state
  // must be caught before a plain conversion, since Number(' ') is 0 and would pass for a real
  // state 0.
  it.each([
    ['{"state":1}', true, 1, true],
    ['{"state":"1"}', true, 1, true],
    ['{"state":0,"mess":"no"}', false, 0, true],
    ['{"state":-1}', false, -1, true],
    ['{"state":"x"}', false, NaN, true],
    ['{"state":" "}', false, NaN, true],
    ['{}', false, NaN, true],
    ['[1,2]', false, NaN, false],
    ['"text"', false, NaN, false],
    ['<html>502</html>', false, NaN, false],
    ['', false, NaN, false],
    ['null', false, NaN, false],
  ])('%j → ok %s, code %s, a JSON object %s', (body, ok, code, json) => {
    const r = parseReply(body);
    expect(r.ok).toBe(ok);
    expect(r.code).toEqual(code);
    expect(r.json).toBe(json);
  });

  it('a body that is no JSON object is a refusal without message', () => {
    expect(parseReply('oops')).toMatchObject({ ok: false, mess: '', data: {} });
    // A number becomes text, while an object gives empty text, so a message such as "[object
    // Object]" does not reach the user.
    expect(parseReply('{"state":0,"mess":42}').mess).toBe('42');
    expect(parseReply('{"state":0,"mess":{}}').mess).toBe('');
  });
});

describe('request layer', () => {
  it('sends the parameters form-encoded in the order of the endpoint', () => {
    // The endpoint's list sets the order, not the object passed: type_id comes first here and goes
    // out last. An undefined value is sent as an empty field instead of being left out.
    expect(
      encodeForm(EP.queryzixun.params, { type_id: 7, num: 0, title: '退役 军人&', user_id: undefined }),
    ).toBe('title=%E9%80%80%E5%BD%B9+%E5%86%9B%E4%BA%BA%26&user_id=&num=0&type_id=7');
  });

  it('cuts a search text to its limit, whole characters only, and sends a form field as typed', async () => {
    const h = harness();
    // 𠀀 takes two UTF-16 units, so this text has 102 characters in 105 units. The limit of 100
    // keeps 99 + 1 characters; a cut after 100 units would leave half of the first 𠀀.
    const long = '退'.repeat(99) + '𠀀'.repeat(3);
    // No reply is scripted for these calls, so their promises are not awaited; the test looks only
    // at what was sent.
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
    // A failed request resolves with null instead of rejecting, so a caller checks the result and
    // needs no catch.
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
    // Neither call says anything about a mask. The difference comes from the endpoints: queryzixun
    // reads, usersuggest changes data.
    expect(h.loading).toEqual(['show:加载中:nomask', 'hide', 'show:提交中:mask', 'hide']);
  });

  it('never writes passwords or codes to the log', async () => {
    // Names match whatever their case and at depth: Code and the code inside the list are both
    // hidden, while phone stays readable.
    expect(redact({ phone: '138', password: 'secret', list: [{ code: '123456' }], Code: 'x' })).toEqual({
      phone: '138',
      password: '***',
      list: [{ code: '***' }],
      Code: '***',
    });
  });

  it('an upload resolves with the stored path as plain text, or null after a failure', async () => {
    const h = harness();
    // The body ends in a line break that the result lacks, so the path is trimmed before it is
    // returned. Scripted answers are used up in order: the first upload gets the path, the second
    // the failure.
    h.script('upload', '\\uploadMenuImg\\headimg\\a.png\n').scriptFailure('upload');
    expect(await h.ctx.api.upload('headimg', pickedImage())).toBe('\\uploadMenuImg\\headimg\\a.png');
    expect(h.sent[0]?.params).toEqual({ imgname: 'headimg' });
    expect(await h.ctx.api.upload('headimg', pickedImage())).toBeNull();
    expect(h.loading).toEqual(['show:上传中:nomask', 'hide', 'show:上传中:nomask', 'hide']);
    expect(h.lastToast()?.text).toBe('网络异常,请重试');
    await settle();
  });
});

describe('a read sent ahead', () => {
  it('goes out with the form a call would send; a change is never sent ahead', () => {
    const h = harness();
    const ahead: string[] = [];
    // ahead is optional in HttpPort, so this port supplies one that records what it is given.
    const http: HttpPort = {
      request: () => Promise.resolve('{"state":1}'),
      upload: () => Promise.resolve(''),
      ahead: (url, method, form) => ahead.push(`${method} ${url} ${form}`),
    };
    const api = createApi({ http, ui: h.ctx.ui, log: { debug: () => {} }, jsonPath: () => '/api/' });
    api.ahead?.(EP.recruitinfo, { recruit_id: 3, user_id: 7 });
    // tdjianli changes data, so the api passes nothing on and raises no error. Sent early, it
    // would act before the user asked for it.
    api.ahead?.(EP.tdjianli, { user_id: 7, recruit_id: 3, company_id: 1 });
    // The form follows the endpoint's order, user_id first, although recruit_id was passed first.
    // A later call can take the early reply only if method, address and form are the same.
    expect(ahead).toEqual([`POST /api/${EP.recruitinfo.path} user_id=7&recruit_id=3`]);
  });
});

describe('a masked request cannot be sent twice', () => {
  it('a second data-changing request while a masked one is on its way sends and shows nothing', async () => {
    const h = harness();
    const login = { phone: '13800000001', password: 'p' };
    // Left unanswered on purpose: the guard holds as long as this masked request has no reply.
    const first = h.ctx.api.call(EP.denglu, login, { loading: '登录中' });
    const again = await h.ctx.api.call(EP.denglu, login, { loading: '登录中' });
    // Another endpoint, with no indicator of its own, is held back too: what counts is the masked
    // request under way, not which form asks. The result is null without a toast, so null alone
    // does not mean that an error was shown.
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
    // A refusal releases the guard just as a success would. Awaiting the first call lets the api
    // finish with the reply before the form is sent again.
    h.sentTo('denglu')[0]?.reply({ state: 0, mess: 'no' });
    await first;
    void h.ctx.api.call(EP.denglu, login, { loading: '登录中' });
    expect(h.sentTo('denglu')).toHaveLength(2);
  });

  it('an unmasked data-changing request does not hold back the next one; a failure releases the guard', async () => {
    const h = harness();
    const form = { user_id: 1, name: '', phone: '', content: '' };
    // Without a loading text there is no mask and so no guard. Both requests are still unanswered
    // further down and do not hold back the login either.
    void h.ctx.api.call(EP.usersuggest, form);
    void h.ctx.api.call(EP.usersuggest, form);
    expect(h.sentTo('usersuggest')).toHaveLength(2);
    h.scriptFailure('denglu');
    await h.ctx.api.call(EP.denglu, { phone: '1', password: 'p' }, { loading: '登录中' });
    void h.ctx.api.call(EP.denglu, { phone: '1', password: 'p' }, { loading: '登录中' });
    // The failed login counts as sent, so two means that the second one went out after the
    // failure.
    expect(h.sentTo('denglu')).toHaveLength(2);
  });
});

describe('a refused upload', () => {
  // The upload port rejects with the given status and body. The toasts are returned beside the
  // result, because the api picks the wording itself and the caller gets just null.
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

  // The body decides the text, not the status: 413 gives either its own message or the busy text.
  // A JSON reply is shown by its mess, so {"state":0} without one falls back to the busy text, as
  // markup and an empty body do.
  it.each([
    [415, '{"state":0,"mess":"只能上传图片"}', '只能上传图片'],
    [413, '文件过大', '文件过大'],
    [502, '<html><body>Bad Gateway</body></html>', '服务器繁忙,请稍后重试'],
    [500, '{"state":0}', '服务器繁忙,请稍后重试'],
    [500, '', '服务器繁忙,请稍后重试'],
    // A plain refusal up to 100 characters is shown; a longer body is no message for the user.
    [413, '过'.repeat(100), '过'.repeat(100)],
    [413, '过'.repeat(101), '服务器繁忙,请稍后重试'],
    [413, '  文件过大\n', '文件过大'],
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
    // Bound to the screen's ui, this api shows its indicator and toasts through the wrapper that
    // close switches off.
    const api = h.ctx.api.withUi!(ui);
    // Raised on the shared ui and not through the screen, so closing the screen does not take it
    // back.
    h.ctx.ui.toast('注销成功');
    const late = api.call(EP.zixuninfo, { zixun_id: 1, user_id: 1 }, { loading: '加载中' });
    ui.close();
    // Closing took the screen's loading indicator away.
    expect(h.loading).toEqual(['show:加载中:nomask', 'hide']);
    // A read that fails after closing gives null without the network toast; a data-changing
    // request behaves differently, as the last test shows.
    h.sentTo('zixuninfo')[0]?.fail();
    expect(await late).toBeNull();
    ui.toast('提交成功');
    await ui.alert('提示', 'x');
    // Dialogs of a closed screen still resolve, so code that awaits them does not hang. confirm
    // answers false, as if cancelled, so nothing goes ahead without a yes.
    expect(await ui.confirm('提示', 'y')).toBe(false);
    expect(h.toasts.map((t) => t.text)).toEqual(['注销成功']);
    expect(h.alerts).toEqual([]);
    expect(h.confirms).toEqual([]);
    // There is still just one hide. A second one, sent when the late reply came, could take away
    // an indicator that another screen had put up since.
    expect(h.loading).toEqual(['show:加载中:nomask', 'hide']);
  });

  it("hiding the loading indicator of a closed screen leaves another screen's indicator up", () => {
    const h = harness();
    const below = screenUi(h.ctx.ui);
    const top = screenUi(h.ctx.ui);
    top.showLoading('加载中', false);
    // The screens share one indicator, and the later call takes it over. top therefore has nothing
    // of its own to hide when it closes, and below can still remove it.
    below.showLoading('提交中', true);
    top.close();
    expect(h.loading).toEqual(['show:加载中:nomask', 'show:提交中:mask']);
    below.hideLoading();
    expect(h.loading.at(-1)).toBe('hide');
  });
});

describe('a reply that cannot be read', () => {
  // One function answers both calls and uploads unless a second is given.
  function apiWith(answer: () => Promise<string>, uploadAnswer: () => Promise<string> = answer) {
    const toasts: { text: string; icon?: string }[] = [];
    const loading: string[] = [];
    const ui: UiPort = {
      toast: (text, o) => void toasts.push({ text, icon: o?.icon }),
      showLoading: (t) => void loading.push('show:' + t),
      hideLoading: () => void loading.push('hide'),
      alert: async () => {},
      confirm: async () => true,
    };
    const http: HttpPort = { request: answer, upload: uploadAnswer };
    return {
      api: createApi({ http, ui, log: { debug: () => {} }, jsonPath: () => '/api/' }),
      toasts,
      loading,
    };
  }
  const proxyPage = () => Promise.reject(new HttpRefused(502, '<html>Bad Gateway</html>'));
  // Rejected with the same class as the proxy page, but with a JSON object as its body. That alone
  // makes it a reply of the service instead of a failure.
  const servicesOwn = () =>
    Promise.reject(new HttpRefused(500, '{"state":0,"mess":"服务器繁忙,请稍后重试"}'));
  const okPage = () => Promise.resolve('<!doctype html><title>portal</title>');
  const pay = { user_id: 1, goods_id: 2 };

  // A JSON list parses without error but is no envelope, so it ends like the markup pages. None of
  // the three tells whether the change was made, so the screen gets null and not a refusal.
  it.each([
    ['a proxy page with a 5xx', proxyPage],
    ['a 2xx page that is not JSON', okPage],
    ['a JSON list', () => Promise.resolve('[1]')],
  ])('%s to a data-changing request fails with the busy toast', async (_n, answer) => {
    const { api, toasts, loading } = apiWith(answer);
    expect(await api.call(EP.pay, pay, { loading: '加载中' })).toBeNull();
    expect(loading).toEqual(['show:加载中', 'hide']);
    expect(toasts).toEqual([{ text: '服务器繁忙,请稍后重试', icon: 'error' }]);
  });

  it("the service's own 5xx refusal reaches the screen as a refusal", async () => {
    const { api, toasts } = apiWith(servicesOwn);
    const r = await api.call(EP.pay, pay, { loading: '加载中' });
    expect(r).toMatchObject({ ok: false, mess: '服务器繁忙,请稍后重试' });
    // The api shows no toast for a refusal it can read: the screen gets mess and shows it, and a
    // toast here would tell the user twice.
    expect(toasts).toEqual([]);
  });

  it('a load answered by a page stays a refusal without message, for its screen to show as it does', async () => {
    const { api, toasts } = apiWith(proxyPage);
    // The same proxy page as for pay, but zixuntype only reads, so the result is an object with an
    // empty mess instead of null plus a toast.
    expect(await api.call(EP.zixuntype, {})).toMatchObject({ ok: false, mess: '' });
    expect(toasts).toEqual([]);
  });

  it('an upload answered by a page is no stored path', async () => {
    const { api, toasts } = apiWith(okPage);
    // A good upload reply is plain text as well, so a 2xx status is not enough. Without a look at
    // the body, the page's markup would be returned as the path of the picture.
    expect(await api.upload('jianli', pickedImage())).toBeNull();
    expect(toasts).toEqual([{ text: '服务器繁忙,请稍后重试', icon: 'error' }]);
  });
});

describe('a lost session', () => {
  function apiAnswering(body: string, uploadStatus = 401) {
    const lost: string[] = [];
    const h = harness();
    const http: HttpPort = {
      request: async () => body,
      upload: async () => {
        // The same body serves both ways: a call resolves with it, an upload finds it inside the
        // rejection.
        throw new HttpRefused(uploadStatus, body);
      },
    };
    const api = createApi({
      http,
      ui: h.ctx.ui,
      log: { debug: () => {} },
      jsonPath: () => '/api/',
      onSessionLost: () => void lost.push('lost'),
    });
    return { api, lost, h };
  }

  it('the not-logged-in refusal of a call, of an upload, and of a screen-bound layer reports it', async () => {
    const { api, lost } = apiAnswering('{"state":0,"mess":"请先登录"}');
    const r = await api.call(EP.usermsg, { user_id: 5 });
    expect(r).toMatchObject({ ok: false, mess: '请先登录' });
    await api.upload('headimg', pickedImage());
    // withUi must hand the session callback on to the api it makes, or screens would miss the
    // loss. The other ui changes only where messages appear.
    await api.withUi!(screenUi(harness().ctx.ui)).call(EP.usermsg, { user_id: 5 });
    // One entry per refusal: reports are not merged, so the callback has to cope with being called
    // several times in a row.
    expect(lost).toEqual(['lost', 'lost', 'lost']);
  });

  // State and text must both fit: neither a refusal with another text nor a success with this text
  // counts.
  it.each([
    ['another refusal', '{"state":0,"mess":"无权操作"}'],
    ['a success that carries the text', '{"state":1,"mess":"请先登录"}'],
  ])('%s is no lost session', async (_n, body) => {
    const { api, lost } = apiAnswering(body);
    await api.call(EP.usermsg, { user_id: 5 });
    expect(lost).toEqual([]);
  });
});

describe('the answer to a data-changing request of a closed screen', () => {
  it('shows what the screen says about it in that turn; a load of a closed screen stays silent', async () => {
    // With a fake clock, timers fire only when the test moves it, so the test decides when the
    // turn of the first reply ends.
    vi.useFakeTimers();
    try {
      const h = harness();
      const ui = screenUi(h.ctx.ui);
      const api = h.ctx.api.withUi!(ui);
      const pay = api.call(EP.pay, { user_id: 1, goods_id: 2 }, { loading: '加载中' });
      const load = api.call(EP.zixuninfo, { zixun_id: 1, user_id: 1 }, { loading: '加载中' });
      ui.close();
      h.sentTo('pay')[0]?.reply({ state: 1, mess: '购买成功' });
      // The screen is closed, yet this toast shows, because the answer to pay has just arrived and
      // the turn is not over.
      if ((await pay)?.ok) ui.toast('购买成功');
      // Each reply arrives in a task of its own.
      vi.advanceTimersByTime(1);
      h.sentTo('zixuninfo')[0]?.reply({ state: 0, mess: '资讯不存在' });
      // The clock has moved on and a read's reply opens no new turn, so this toast and the next
      // stay silent.
      if (!(await load)?.ok) ui.toast('资讯不存在');
      ui.toast('later');
      expect(h.toasts.map((t) => t.text)).toEqual(['购买成功']);
    } finally {
      // Put back even when an expectation fails; otherwise later tests would wait on a clock that
      // nobody moves.
      vi.useRealTimers();
    }
  });

  it('a failed data-changing request of a closed screen still says so', async () => {
    const h = harness();
    const ui = screenUi(h.ctx.ui);
    const api = h.ctx.api.withUi!(ui);
    const pay = api.call(EP.pay, { user_id: 1, goods_id: 2 }, { loading: '加载中' });
    ui.close();
    // The api raises this toast itself, with no help from the screen. Without it, a user who has
    // left the screen would not learn that the request failed.
    h.sentTo('pay')[0]?.fail();
    expect(await pay).toBeNull();
    expect(h.toasts.map((t) => t.text)).toEqual(['网络异常,请重试']);
  });
});
