import { describe, expect, it } from 'vitest';
import { EP } from '../protocol/endpoints.ts';
import { buildService, get, post } from './test-support.ts';

describe('service core', () => {
  it('answers a schema violation with 400 参数错误 and unknown paths with 404', async () => {
    const { app } = await buildService({ seeded: false });
    const res = await get(app, EP.queryzixun + '', {});
    expect(res.statusCode).toBe(404);
    const dup = await app.inject({ method: 'GET', url: '/api/' + EP.queryzixun.path + '?num=1&num=2' });
    expect(dup.statusCode).toBe(400);
    expect(dup.json()).toEqual({ state: 0, mess: '参数错误' });
    expect((await post(app, EP.zixuntype)).statusCode).toBe(404);
  });
});
