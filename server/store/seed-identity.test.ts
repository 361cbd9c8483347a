/*
 * Runs the demo seeding with the real pictures, then checks for each demo account that the roles
 * on the user and the state of the application agree. Roles '1' and '2' may be held only when an
 * approved application of that same type exists; refused, pending or absent ones must leave
 * neither. Accounts without an application skip the picture checks, yet their null still enters
 * the final map, which fixes the expected state per phone.
 */
import { describe, expect, it } from 'vitest';
import { buildService } from '../test-support.ts';
import { applicationsRepo, REVIEW, type JunrenApplication } from './applications.ts';
import { DEMO_ACCOUNTS } from './seed.ts';
import { usersRepo } from './users.ts';

describe('demo service-member applications', () => {
  it('back every service-member and family role with an approved application of real pictures', async () => {
    const { app } = await buildService({ realAssets: true });
    const users = usersRepo(app.db);
    const applications = applicationsRepo(app.db);
    const seen: Record<string, number | null> = {};
    for (const account of DEMO_ACCOUNTS) {
      const id = users.credentials(account.phone)!.id;
      const a = applications.get<JunrenApplication>(id, 'junren');
      seen[account.phone] = a?.state ?? null;
      const roles = users.byId(id)!.identity_type.split(',');
      const held = roles.filter((r) => r === '1' || r === '2');
      expect(held, account.phone).toEqual(a?.state === REVIEW.approved ? [a.data.type] : []);
      if (!a) continue;
      expect(app.files.isStoredUpload('renzheng', a.data.picture), account.phone).toBe(true);
      if (a.data.type === '1') expect(app.files.isStoredUpload('renzheng', a.data.youdaizheng)).toBe(true);
    }
    expect(seen).toEqual({
      '13800000001': null,
      '13800000002': REVIEW.approved,
      '13800000003': REVIEW.approved,
      '13800000004': REVIEW.refused,
      '13800000005': REVIEW.approved,
      '13800000006': REVIEW.pending,
    });
  });
});
