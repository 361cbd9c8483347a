/*
 * Sends raw bodies through parseReply into readState, so the two are checked together: which
 * replies give a code with its record, and which give a refusal with its reason.
 */
import { describe, expect, it } from 'vitest';
import { readState } from './reply-state';
import { parseReply } from './request';

describe('replies with states beyond done and refused', () => {
  it.each([
    ['state 1 as text', '{"state":"1"}', { code: 1, data: { state: '1' } }],
    ['state -1 with its record', '{"state":-1,"user":{"name":"王芳"}}', { code: -1 }],
    ['state 2', '{"state":2,"user":null}', { code: 2 }],
    ['state 0 with a reason', '{"state":0,"mess":"请先登录"}', { refused: '请先登录' }],
    ['state 0 as text', '{"state":"0"}', { refused: '' }],
    ['an envelope without a state', '{"mess":"x","user":{"name":"王芳"}}', { refused: 'x' }],
    ['a body that is no JSON', '<html>502 Bad Gateway</html>', { refused: '' }],
    ['a JSON number', '2', { refused: '' }],
    ['a JSON array', '[{"state":2}]', { refused: '' }],
  ])('%s', (_n, body, read) => {
    // Only the fields a row names are compared, so a row may give the code and leave out the
    // record.
    expect(readState(parseReply(body))).toMatchObject(read);
  });

  it('a failed request is no reply at all', () => {
    expect(readState(null)).toBeNull();
  });
});
