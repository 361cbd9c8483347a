/*
 * Runs `firstLoad` with results given in advance and reads its three flags after each run. The
 * order of results matters, since a success changes how later ones are taken.
 */
import { describe, expect, it } from 'vitest';
import { firstLoad, refused, type LoadResult } from './load-state';

describe('first load', () => {
  function scripted(...results: LoadResult[]) {
    // Each run takes the next result; once they are used up, a run counts as failed.
    const load = firstLoad(async () => results.shift() ?? false);
    const look = () => ({ loading: load.loading, failed: load.failed, refusal: load.refusal });
    return { load, look };
  }

  it('a refusal with a reason is shown instead of a retry; a later success replaces it', async () => {
    const { load, look } = scripted(refused('职位不存在'), true);
    await load.run();
    expect(look()).toEqual({ loading: false, failed: false, refusal: '职位不存在' });
    await load.run();
    expect(look()).toEqual({ loading: false, failed: false, refusal: '' });
  });

  it('once the content is shown, a later refusal or failure keeps it', async () => {
    // The first `true` sets `loaded` for good, so neither the refusal nor the `false` after it
    // shows.
    const { load, look } = scripted(true, refused('职位不存在'), false);
    await load.run();
    await load.run();
    expect(look()).toEqual({ loading: false, failed: false, refusal: '' });
    await load.run();
    expect(look()).toEqual({ loading: false, failed: false, refusal: '' });
  });

  it('a refusal without a reason counts as a failure', async () => {
    const { load, look } = scripted(refused(''));
    await load.run();
    expect(look()).toEqual({ loading: false, failed: true, refusal: '' });
  });
});
