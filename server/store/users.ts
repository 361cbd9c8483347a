import type { UserProfile, UserRecord } from '../../protocol/records.ts';
import { repository } from './db.ts';

const USER_COLUMNS = 'id, phone, name, touxiang, identity_type, create_time';

export const usersRepo = repository((db) => {
  const byPhone = db.prepare<[string], { id: number; password_hash: string }>(
    'SELECT id, password_hash FROM users WHERE phone = ?',
  );
  const byId = db.prepare<[number], UserRecord>(`SELECT ${USER_COLUMNS} FROM users WHERE id = ?`);
  const insert = db.prepare<{
    phone: string;
    hash: string;
    name: string;
    identity: string;
    touxiang: string;
  }>(
    'INSERT INTO users (phone, password_hash, name, identity_type, touxiang) VALUES (@phone, @hash, @name, @identity, @touxiang)',
  );
  const setPassword = db.prepare<[string, number]>('UPDATE users SET password_hash = ? WHERE id = ?');
  const setAvatar = db.prepare<[string, number]>('UPDATE users SET touxiang = ? WHERE id = ?');
  const setIdentity = db.prepare<[string, number]>('UPDATE users SET identity_type = ? WHERE id = ?');
  const remove = db.prepare<[number]>('DELETE FROM users WHERE id = ?');
  const profile = db.prepare<[number], Omit<UserProfile, 'touxiang'>>(
    'SELECT name, idcard, birthday, sex, nation, phone, address FROM user_profiles WHERE user_id = ?',
  );
  const upsertProfile = db.prepare<Omit<UserProfile, 'touxiang'> & { user_id: number }>(
    `INSERT INTO user_profiles (user_id, name, idcard, birthday, sex, nation, phone, address)
     VALUES (@user_id, @name, @idcard, @birthday, @sex, @nation, @phone, @address)
     ON CONFLICT (user_id) DO UPDATE SET name = excluded.name, idcard = excluded.idcard,
       birthday = excluded.birthday, sex = excluded.sex, nation = excluded.nation,
       phone = excluded.phone, address = excluded.address`,
  );
  const count = db.prepare<[], { n: number }>('SELECT count(*) AS n FROM users');

  return {
    /** Id and password hash for a login; the only read that returns the hash. */
    credentials(phone: string) {
      return byPhone.get(phone);
    },
    byId(id: number): UserRecord | undefined {
      return byId.get(id);
    },
    create(u: {
      phone: string;
      passwordHash: string;
      name?: string;
      identityType?: string;
      touxiang?: string;
    }) {
      const info = insert.run({
        phone: u.phone,
        hash: u.passwordHash,
        name: u.name ?? '',
        identity: u.identityType ?? '0',
        touxiang: u.touxiang ?? '',
      });
      return Number(info.lastInsertRowid);
    },
    setPassword(id: number, passwordHash: string): void {
      setPassword.run(passwordHash, id);
    },
    setAvatar(id: number, touxiang: string): void {
      setAvatar.run(touxiang, id);
    },
    setIdentityType(id: number, identityType: string): void {
      setIdentity.run(identityType, id);
    },
    /** Removes the user and, by cascade, everything that belongs to it. */
    remove(id: number): boolean {
      return remove.run(id).changes > 0;
    },
    profile(id: number): UserProfile | null {
      const p = profile.get(id);
      const u = byId.get(id);
      return p && u ? { ...p, touxiang: u.touxiang } : null;
    },
    saveProfile(id: number, p: Omit<UserProfile, 'touxiang'>): void {
      upsertProfile.run({ ...p, user_id: id });
    },
    count(): number {
      return count.get()?.n ?? 0;
    },
  };
});
