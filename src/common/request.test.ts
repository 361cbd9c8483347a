import { describe, expect, it } from 'vitest';
import { EP } from '../../protocol/endpoints';
import { harness, pickedImage, settle } from '../test-support/harness';
import { encodeForm, parseReply, redact } from './request';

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
