// Demo service-member applications: every demo account holding the service-member or family role has
// the approved application that granted it, the merchant-only account has a refused one, one ordinary
// account has one under review (for the review queue), and the other none, so that it can apply.
import { copyFileSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Db } from './db.ts';
import { usersRepo } from './users.ts';
import { applicationsRepo, type JunrenApplication } from './applications.ts';
import { storedPathFile, toStoredPath } from '../services/files.ts';
import type { SeedFiles } from './seed.ts';

interface IdentitySeed {
  phone: string;
  type: JunrenApplication['type'];
  state: 'approved' | 'refused' | 'pending';
  /** Seed picture of the photo, and the name it gets among the authentication uploads. */
  photo: [source: string, name: string];
  certificate: boolean;
}

export const IDENTITY_SEEDS: IdentitySeed[] = [
  {
    phone: '13800000002',
    type: '1',
    state: 'approved',
    photo: ['photo-junren.jpg', 'photo-junren.jpg'],
    certificate: true,
  },
  {
    phone: '13800000005',
    type: '1',
    state: 'approved',
    photo: ['avatar3.jpg', 'photo-ouyang.jpg'],
    certificate: true,
  },
  {
    phone: '13800000003',
    type: '2',
    state: 'approved',
    photo: ['avatar2.jpg', 'photo-wangfang.jpg'],
    certificate: false,
  },
  {
    phone: '13800000004',
    type: '2',
    state: 'refused',
    photo: ['avatar1.jpg', 'photo-chen.jpg'],
    certificate: false,
  },
  {
    phone: '13800000006',
    type: '1',
    state: 'pending',
    photo: ['photo-junren.jpg', 'photo-zhao.jpg'],
    certificate: true,
  },
];

/** Copies a seeded picture into the authentication uploads under `name`; "" when it was not seeded. */
function asRenzheng(filesDir: string, stored: string, name: string): string {
  const src = stored === '' ? null : storedPathFile(filesDir, stored);
  if (src === null) return '';
  const target = toStoredPath('uploadMenuImg', 'renzheng', name);
  if (target !== stored) {
    mkdirSync(path.join(filesDir, 'uploadMenuImg', 'renzheng'), { recursive: true });
    copyFileSync(src, storedPathFile(filesDir, target)!);
  }
  return target;
}

/** Seeds the applications through the review itself, so roles and review states agree. */
export function seedIdentity(db: Db, filesDir: string, file: SeedFiles): void {
  const users = usersRepo(db);
  const applications = applicationsRepo(db);
  db.transaction(() => {
    for (const s of IDENTITY_SEEDS) {
      const id = users.credentials(s.phone)?.id;
      const profile = id === undefined ? null : users.profile(id);
      if (id === undefined || !profile) continue;
      const data: JunrenApplication = {
        type: s.type,
        name: profile.name,
        sex: profile.sex,
        birthday: profile.birthday,
        zhengjian: profile.idcard,
        phone: profile.phone,
        nation: profile.nation,
        address: profile.address,
        picture: asRenzheng(filesDir, file(s.photo[0]), s.photo[1]),
        // Each holder gets an own copy: an upload has one owner, who alone is shown it.
        youdaizheng: s.certificate
          ? asRenzheng(filesDir, file('youdaizheng.jpg'), `youdaizheng-${s.phone}.jpg`)
          : '',
      };
      applications.submit(id, 'junren', data, s.type);
      const app = applications.get(id, 'junren')!;
      if (s.state === 'approved') applications.approve(app.id);
      else if (s.state === 'refused') applications.refuse(app.id);
    }
  })();
}
