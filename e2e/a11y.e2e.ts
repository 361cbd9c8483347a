import { describe, expect, it } from 'vitest';
import { RUNS, scanRun } from './support/axe';
import { journeyEnv, phone } from './support/launch';

const env = journeyEnv();

describe('accessibility of every registered screen', () => {
  it.each(RUNS.map((r) => [r.name, r] as const))(
    '%s: no WCAG 2.1 A/AA violation, no control under 44 × 44 px, no field text under 16 px, no content-policy violation',
    async (_name, run) => {
      const ctx = await phone(env.browser);
      const page = await ctx.newPage();
      const { violations, small, smallText, policy, failed, refused } = await scanRun(
        page,
        env.service.url,
        run,
        {
          targets: true,
        },
      );
      await ctx.close();
      expect(
        violations.map(
          (v) => `${v.screen} ${v.id}: ${v.help} [${v.targets.slice(0, 3).join(' | ')}] ${v.detail}`,
        ),
      ).toEqual([]);
      expect(small).toEqual([]);
      expect(smallText).toEqual([]);
      expect(policy).toEqual([]);
      // Logged in, every screen is scanned with its content (or the service's refusal of it), never with
      // the retry of a failed load.
      if (run.phone) {
        expect(failed).toEqual([]);
        expect(refused).toEqual(run.refused ?? []);
      }
    },
    180000,
  );
});
