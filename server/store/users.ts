import type { UserProfile, UserRecord } from '../../protocol/records.ts';
import { repository } from './db.ts';
import { uploadRefsRepo } from './uploads.ts';
import { containsPattern, orderedStatements, type RowPage } from './paged.ts';

const USER_COLUMNS = 'id, phone, name, touxiang, identity_type, create_time';

/** A user as the operators' console lists it. */
export interface UserAccount {
  id: number;
  phone: string;
  name: string;
  /** The name of the user's profile, "" without one. */
  real_name: string;
  identity_type: string;
  create_time: string;
  /** 1 once an operator stopped the account */
  disabled: number;
}

const ACCOUNT_FROM = `SELECT u.id, u.phone, u.name, COALESCE(p.name, '') AS real_name, u.identity_type,
    u.create_time, u.disabled
  FROM users u LEFT JOIN user_profiles p ON p.user_id = u.id`;
const SEARCH_WHERE = `WHERE @q = '' OR u.phone LIKE @like ESCAPE '\\' OR u.name LIKE @like ESCAPE '\\'
    OR p.name LIKE @like ESCAPE '\\'`;

export const usersRepo = repository((db) => {
  const refs = uploadRefsRepo(db);
  const byPhone = db.prepare<[string], { id: number; password_hash: string; disabled: number }>(
    'SELECT id, password_hash, disabled FROM users WHERE phone = ?',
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
  // The user's likes go with the account; the stored counts must drop with them.
  const dropLikes = db.prepare<[number]>(
    'UPDATE zixun SET likes = likes - 1 WHERE id IN (SELECT zixun_id FROM zixun_likes WHERE user_id = ?)',
  );
  // Records that go with the account by cascade and may name uploads.
  const ownJianli = db.prepare<[number], number>('SELECT id FROM jianli WHERE user_id = ?').pluck();
  const ownApplications = db
    .prepare<[number], number>('SELECT id FROM applications WHERE user_id = ?')
    .pluck();
  const removeUser = db.transaction((id: number): boolean => {
    const jianli = ownJianli.all(id);
    const applications = ownApplications.all(id);
    dropLikes.run(id);
    const removed = remove.run(id).changes > 0;
    refs.sync('user', id);
    for (const j of jianli) refs.sync('jianli', j);
    for (const a of applications) refs.sync('application', a);
    return removed;
  });
  const create = db.transaction((u: Parameters<typeof insert.run>[0]): number => {
    const id = Number(insert.run(u).lastInsertRowid);
    refs.sync('user', id);
    return id;
  });
  const setAvatarOf = db.transaction((id: number, touxiang: string) => {
    setAvatar.run(touxiang, id);
    refs.sync('user', id);
  });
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
  const account = db.prepare<[number], UserAccount>(`${ACCOUNT_FROM} WHERE u.id = ?`);
  const search = orderedStatements<{ q: string; like: string; limit: number; offset: number }, UserAccount>(
    db,
    (orderBy) => `${ACCOUNT_FROM} ${SEARCH_WHERE} ORDER BY ${orderBy}, u.id DESC LIMIT @limit OFFSET @offset`,
  );
  const searchCount = db.prepare<{ q: string; like: string }, { n: number }>(
    `SELECT count(*) AS n FROM users u LEFT JOIN user_profiles p ON p.user_id = u.id ${SEARCH_WHERE}`,
  );
  // Compare-and-set: a change computed from a role text another operator changed meanwhile is refused.
  const swapIdentity = db.prepare<[string, number, string]>(
    'UPDATE users SET identity_type = ? WHERE id = ? AND identity_type = ?',
  );
  const createdSince = db.prepare<[string], { n: number }>(
    'SELECT count(*) AS n FROM users WHERE create_time >= ?',
  );
  const setDisabled = db.prepare<[number, number, number]>(
    'UPDATE users SET disabled = ? WHERE id = ? AND disabled <> ?',
  );

  return {
    /** Id, password hash and whether it is stopped, for a login; the only read that returns the hash. */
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
      return create({
        phone: u.phone,
        hash: u.passwordHash,
        name: u.name ?? '',
        identity: u.identityType ?? '0',
        touxiang: u.touxiang ?? '',
      });
    },
    setPassword(id: number, passwordHash: string): void {
      setPassword.run(passwordHash, id);
    },
    setAvatar(id: number, touxiang: string): void {
      setAvatarOf(id, touxiang);
    },
    setIdentityType(id: number, identityType: string): void {
      setIdentity.run(identityType, id);
    },
    /** Removes the user and, by cascade, everything that belongs to it. */
    remove(id: number): boolean {
      return removeUser(id);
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
    /** Users created at or after a local time text ("YYYY-MM-DD HH:MM:SS"). */
    createdSince: (from: string): number => createdSince.get(from)?.n ?? 0,
    account: (id: number): UserAccount | undefined => account.get(id),
    /** A page of the users whose phone, name or profile name holds `q` ("" holds all). */
    search(q: string, p: RowPage): UserAccount[] {
      return search(p.orderBy).all({ q, like: containsPattern(q), limit: p.limit, offset: p.offset });
    },
    searchCount: (q: string): number => searchCount.get({ q, like: containsPattern(q) })?.n ?? 0,
    /** Replaces the role text if it still is `from`; false when it changed meanwhile or the user is gone. */
    swapIdentityType(id: number, from: string, to: string): boolean {
      return swapIdentity.run(to, id, from).changes > 0;
    },
    /** Stops or restarts the account; false when it already was so. */
    setDisabled(id: number, disabled: boolean): boolean {
      const v = disabled ? 1 : 0;
      return setDisabled.run(v, id, v).changes > 0;
    },
  };
});
