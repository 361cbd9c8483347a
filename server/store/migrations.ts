// Schema changes, applied in order by PRAGMA user_version. Append new entries; never edit an applied one.
import type { Db } from './db.ts';
import { uploadRefStatements } from './upload-refs.ts';

export interface Migration {
  id: number;
  sql: string;
  /** Work that SQL alone does not express, run after `sql` in the same transaction. */
  run?: (db: Db) => void;
}

/** Characters of a searched text that get one- and two-character grams; see the search migration. */
export const GRAM_POSITIONS = 1000;

// The search index of a table's text columns: an external-content trigram table `<table>_fts` and the
// grams `<table>_grams (gram, row_id)`, both kept by triggers on the table. Its text is part of the search
// migration as applied: a change of the indexes is a new migration, never an edit here.
function searchIndex(table: string, key: string, columns: string[], caseSensitive: boolean): string {
  const fts = `${table}_fts`;
  const grams = `${table}_grams`;
  const cols = columns.join(', ');
  const values = (row: string) => columns.map((c) => `${row}.${c}`).join(', ');
  const folded = (row: string, c: string) => (caseSensitive ? `${row}.${c}` : `lower(${row}.${c})`);
  const addGrams = (row: string) =>
    columns
      .map(
        (c) => `
        INSERT OR IGNORE INTO ${grams} (gram, row_id)
          SELECT substr(${folded(row, c)}, p.n, w.w), ${row}.${key}
          FROM search_positions p, (SELECT 1 AS w UNION ALL SELECT 2) w
          WHERE p.n <= length(${row}.${c}) + 1 - w.w;
        INSERT OR IGNORE INTO ${grams} (gram, row_id)
          SELECT '', ${row}.${key} WHERE length(${row}.${c}) > ${GRAM_POSITIONS};`,
      )
      .join('');
  const tokenize = caseSensitive ? 'trigram case_sensitive 1' : 'trigram';
  return `
      CREATE VIRTUAL TABLE ${fts} USING fts5(${cols}, content='${table}', content_rowid='${key}',
        tokenize='${tokenize}');
      INSERT INTO ${fts} (${fts}) VALUES ('rebuild');
      CREATE TABLE ${grams} (gram TEXT NOT NULL, row_id INTEGER NOT NULL, PRIMARY KEY (gram, row_id)) WITHOUT ROWID;
      CREATE INDEX ${grams}_row ON ${grams}(row_id);
      ${columns
        .map(
          (c) => `
      INSERT OR IGNORE INTO ${grams} (gram, row_id)
        SELECT substr(${folded('t', c)}, p.n, w.w), t.${key}
        FROM ${table} t, search_positions p, (SELECT 1 AS w UNION ALL SELECT 2) w
        WHERE p.n <= length(t.${c}) + 1 - w.w;
      INSERT OR IGNORE INTO ${grams} (gram, row_id)
        SELECT '', t.${key} FROM ${table} t WHERE length(t.${c}) > ${GRAM_POSITIONS};`,
        )
        .join('')}
      CREATE TRIGGER ${table}_search_insert AFTER INSERT ON ${table} BEGIN
        INSERT INTO ${fts} (rowid, ${cols}) VALUES (new.${key}, ${values('new')});${addGrams('new')}
      END;
      CREATE TRIGGER ${table}_search_delete AFTER DELETE ON ${table} BEGIN
        INSERT INTO ${fts} (${fts}, rowid, ${cols}) VALUES ('delete', old.${key}, ${values('old')});
        DELETE FROM ${grams} WHERE row_id = old.${key};
      END;
      CREATE TRIGGER ${table}_search_update AFTER UPDATE OF ${cols} ON ${table} BEGIN
        INSERT INTO ${fts} (${fts}, rowid, ${cols}) VALUES ('delete', old.${key}, ${values('old')});
        DELETE FROM ${grams} WHERE row_id = old.${key};
        INSERT INTO ${fts} (rowid, ${cols}) VALUES (new.${key}, ${values('new')});${addGrams('new')}
      END;`;
}

export const MIGRATIONS: Migration[] = [
  {
    id: 1,
    sql: `
      CREATE TABLE users (
        id INTEGER PRIMARY KEY,
        phone TEXT NOT NULL UNIQUE,
        password_hash TEXT NOT NULL,
        name TEXT NOT NULL DEFAULT '',
        touxiang TEXT NOT NULL DEFAULT '',
        identity_type TEXT NOT NULL DEFAULT '0',
        create_time TEXT NOT NULL DEFAULT (strftime('%Y-%m-%d %H:%M:%S', 'now', 'localtime'))
      );
      CREATE TABLE sessions (
        token_hash TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        expires_at INTEGER NOT NULL
      );
      CREATE INDEX sessions_user ON sessions(user_id);
      CREATE TABLE user_profiles (
        user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
        name TEXT NOT NULL DEFAULT '',
        idcard TEXT NOT NULL DEFAULT '',
        birthday TEXT NOT NULL DEFAULT '',
        sex TEXT NOT NULL DEFAULT '',
        nation TEXT NOT NULL DEFAULT '',
        phone TEXT NOT NULL DEFAULT '',
        address TEXT NOT NULL DEFAULT ''
      );
      CREATE TABLE suggestions (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        name TEXT NOT NULL,
        phone TEXT NOT NULL,
        content TEXT NOT NULL,
        create_time TEXT NOT NULL DEFAULT (strftime('%Y-%m-%d %H:%M:%S', 'now', 'localtime'))
      );
      CREATE INDEX suggestions_user ON suggestions(user_id);
    `,
  },
  {
    id: 2,
    sql: `
      CREATE TABLE zixun_types (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        sort INTEGER NOT NULL
      );
      CREATE TABLE zixun (
        id INTEGER PRIMARY KEY,
        type_id INTEGER NOT NULL REFERENCES zixun_types(id) ON DELETE CASCADE,
        display INTEGER NOT NULL,
        title TEXT NOT NULL,
        source TEXT NOT NULL DEFAULT '',
        pub_time TEXT NOT NULL,
        imgone TEXT NOT NULL DEFAULT '',
        imgtwo TEXT NOT NULL DEFAULT '',
        imgthree TEXT NOT NULL DEFAULT '',
        content TEXT NOT NULL DEFAULT '',
        vadio TEXT NOT NULL DEFAULT '',
        vadio_picture TEXT NOT NULL DEFAULT '',
        pageview INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX zixun_type_time ON zixun(type_id, pub_time DESC, id DESC);
      CREATE INDEX zixun_time ON zixun(pub_time DESC, id DESC);
      CREATE TABLE zixun_likes (
        zixun_id INTEGER NOT NULL REFERENCES zixun(id) ON DELETE CASCADE,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        PRIMARY KEY (zixun_id, user_id)
      );
      CREATE INDEX zixun_likes_user ON zixun_likes(user_id);
      CREATE TABLE lunbo (
        id INTEGER PRIMARY KEY,
        picture TEXT NOT NULL,
        zixun_id INTEGER NOT NULL REFERENCES zixun(id) ON DELETE CASCADE,
        sort INTEGER NOT NULL
      );
    `,
  },
  {
    id: 3,
    sql: `
      CREATE TABLE sms_codes (
        id INTEGER PRIMARY KEY,
        code TEXT NOT NULL,
        issued_at INTEGER NOT NULL,
        phone TEXT,
        bound_at INTEGER,
        used_at INTEGER
      );
      CREATE INDEX sms_codes_code ON sms_codes(code, issued_at);
      CREATE INDEX sms_codes_phone ON sms_codes(phone, bound_at);
      CREATE TABLE applications (
        id INTEGER PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        kind TEXT NOT NULL,
        data TEXT NOT NULL,
        role TEXT NOT NULL,
        state INTEGER NOT NULL DEFAULT 1,
        created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%d %H:%M:%S', 'now', 'localtime')),
        reviewed_at TEXT,
        UNIQUE (user_id, kind)
      );
      CREATE INDEX applications_state ON applications(kind, state, id);
    `,
  },
  {
    // One company per merchant user, shared by the job screens and the discounts; a seeded company may
    // have no account behind it.
    id: 4,
    sql: `
      CREATE TABLE companies (
        id INTEGER PRIMARY KEY,
        user_id INTEGER UNIQUE REFERENCES users(id) ON DELETE SET NULL,
        company_name TEXT NOT NULL,
        touxiang TEXT NOT NULL DEFAULT '',
        scale TEXT NOT NULL DEFAULT '',
        industry TEXT NOT NULL DEFAULT '',
        region TEXT NOT NULL DEFAULT '',
        lianxiren TEXT NOT NULL DEFAULT '',
        lianxirenphone TEXT NOT NULL DEFAULT '',
        shxy_code TEXT NOT NULL DEFAULT '',
        description TEXT NOT NULL DEFAULT '',
        create_time TEXT NOT NULL DEFAULT (strftime('%Y-%m-%d %H:%M:%S', 'now', 'localtime'))
      );
    `,
  },
  {
    // Codes made by the service and bound at once (tries counts wrong guesses), login failures per
    // phone and address, and who uploaded each file.
    id: 5,
    sql: `
      ALTER TABLE sms_codes ADD COLUMN tries INTEGER NOT NULL DEFAULT 0;
      CREATE TABLE login_failures (
        phone TEXT NOT NULL,
        address TEXT NOT NULL,
        failures INTEGER NOT NULL,
        last_at INTEGER NOT NULL,
        locked_until INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (phone, address)
      );
      CREATE TABLE uploads (
        path TEXT PRIMARY KEY,
        user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
        category TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX uploads_user ON uploads(user_id, created_at);
      CREATE INDEX uploads_time ON uploads(created_at);
      -- Pictures that records already held belong to the users of those records.
      INSERT OR IGNORE INTO uploads (path, user_id, category, created_at)
        SELECT touxiang, id, 'headimg', 0 FROM users WHERE touxiang LIKE '\\uploadMenuImg\\headimg\\%';
      INSERT OR IGNORE INTO uploads (path, user_id, category, created_at)
        SELECT touxiang, user_id, 'shangjia', 0 FROM companies
        WHERE user_id IS NOT NULL AND touxiang LIKE '\\uploadMenuImg\\shangjia\\%';
      INSERT OR IGNORE INTO uploads (path, user_id, category, created_at)
        SELECT p.value, a.user_id, 'renzheng', 0
        FROM applications a, json_each(json_array(json_extract(a.data, '$.picture'),
                                                  json_extract(a.data, '$.youdaizheng'))) p
        WHERE a.kind = 'junren' AND p.value LIKE '\\uploadMenuImg\\renzheng\\%';
    `,
  },
  {
    // Employment: vacancies of a company, one resume per user (a seeded one may have no account), resume
    // deliveries, the phone exchange requests of a company for a resume, and job invitations.
    id: 6,
    sql: `
      CREATE TABLE recruits (
        id INTEGER PRIMARY KEY,
        company_id INTEGER NOT NULL REFERENCES companies(id) ON DELETE CASCADE,
        gangwei TEXT NOT NULL,
        salary TEXT NOT NULL DEFAULT '',
        experience TEXT NOT NULL DEFAULT '',
        xueli TEXT NOT NULL DEFAULT '',
        is_fulltime TEXT NOT NULL DEFAULT '',
        region TEXT NOT NULL DEFAULT '',
        gangwei_miaoshu TEXT NOT NULL DEFAULT '',
        pub_time TEXT NOT NULL DEFAULT (strftime('%Y-%m-%d %H:%M:%S', 'now', 'localtime'))
      );
      CREATE INDEX recruits_time ON recruits(pub_time DESC, id DESC);
      CREATE INDEX recruits_company ON recruits(company_id);
      CREATE TABLE jianli (
        id INTEGER PRIMARY KEY,
        user_id INTEGER UNIQUE REFERENCES users(id) ON DELETE CASCADE,
        name TEXT NOT NULL,
        sex TEXT NOT NULL,
        age TEXT NOT NULL DEFAULT '',
        phone TEXT NOT NULL,
        email TEXT NOT NULL DEFAULT '',
        xueli TEXT NOT NULL DEFAULT '',
        major TEXT NOT NULL DEFAULT '',
        experience TEXT NOT NULL DEFAULT '',
        gangwei TEXT NOT NULL DEFAULT '',
        salary TEXT NOT NULL DEFAULT '',
        miaoshu TEXT NOT NULL DEFAULT '',
        touxiang TEXT NOT NULL DEFAULT '',
        create_time TEXT NOT NULL DEFAULT (strftime('%Y-%m-%d %H:%M:%S', 'now', 'localtime')),
        update_time TEXT NOT NULL DEFAULT (strftime('%Y-%m-%d %H:%M:%S', 'now', 'localtime'))
      );
      CREATE TABLE deliveries (
        id INTEGER PRIMARY KEY,
        recruit_id INTEGER NOT NULL REFERENCES recruits(id) ON DELETE CASCADE,
        jianli_id INTEGER NOT NULL REFERENCES jianli(id) ON DELETE CASCADE,
        submit_time TEXT NOT NULL DEFAULT (strftime('%Y-%m-%d %H:%M:%S', 'now', 'localtime')),
        UNIQUE (recruit_id, jianli_id)
      );
      CREATE INDEX deliveries_jianli ON deliveries(jianli_id);
      CREATE TABLE exchange_msgs (
        id INTEGER PRIMARY KEY,
        company_id INTEGER NOT NULL REFERENCES companies(id) ON DELETE CASCADE,
        jianli_id INTEGER NOT NULL REFERENCES jianli(id) ON DELETE CASCADE,
        state INTEGER NOT NULL DEFAULT 0,
        submit_time TEXT NOT NULL DEFAULT (strftime('%Y-%m-%d %H:%M:%S', 'now', 'localtime')),
        agree_time TEXT,
        UNIQUE (company_id, jianli_id)
      );
      CREATE INDEX exchange_msgs_jianli ON exchange_msgs(jianli_id, state, id);
      CREATE INDEX exchange_msgs_company ON exchange_msgs(company_id, state, id);
      CREATE TABLE invitations (
        company_id INTEGER NOT NULL REFERENCES companies(id) ON DELETE CASCADE,
        jianli_id INTEGER NOT NULL REFERENCES jianli(id) ON DELETE CASCADE,
        submit_time TEXT NOT NULL DEFAULT (strftime('%Y-%m-%d %H:%M:%S', 'now', 'localtime')),
        PRIMARY KEY (company_id, jianli_id)
      );
      CREATE INDEX invitations_jianli ON invitations(jianli_id);
    `,
  },
  {
    // Discounts: merchant categories in two levels, the merchant fields of a company, products with their
    // pictures, and orders (the coupons). Order ids are random texts: the QR code of an order is the coupon.
    id: 7,
    sql: `
      CREATE TABLE shop_types (
        id INTEGER PRIMARY KEY,
        parent_id INTEGER REFERENCES shop_types(id) ON DELETE CASCADE,
        name TEXT NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX shop_types_parent ON shop_types(parent_id, sort, id);
      ALTER TABLE companies ADD COLUMN yiji_type_id INTEGER REFERENCES shop_types(id) ON DELETE SET NULL;
      ALTER TABLE companies ADD COLUMN erji_type_id INTEGER REFERENCES shop_types(id) ON DELETE SET NULL;
      ALTER TABLE companies ADD COLUMN renjun TEXT NOT NULL DEFAULT '';
      ALTER TABLE companies ADD COLUMN address TEXT NOT NULL DEFAULT '';
      ALTER TABLE companies ADD COLUMN specific_address TEXT NOT NULL DEFAULT '';
      ALTER TABLE companies ADD COLUMN ziduanyi TEXT NOT NULL DEFAULT '';
      ALTER TABLE companies ADD COLUMN ziduaner TEXT NOT NULL DEFAULT '';
      ALTER TABLE companies ADD COLUMN ziduansan TEXT NOT NULL DEFAULT '';
      ALTER TABLE companies ADD COLUMN ziduansi TEXT NOT NULL DEFAULT '';
      ALTER TABLE companies ADD COLUMN ziduanwu TEXT NOT NULL DEFAULT '';
      ALTER TABLE companies ADD COLUMN shop_sort INTEGER NOT NULL DEFAULT 0;
      CREATE INDEX companies_erji ON companies(erji_type_id, shop_sort, id);
      CREATE TABLE goods (
        id INTEGER PRIMARY KEY,
        company_id INTEGER NOT NULL REFERENCES companies(id) ON DELETE CASCADE,
        name TEXT NOT NULL,
        picture TEXT NOT NULL DEFAULT '',
        market_price REAL NOT NULL,
        youhui_price REAL NOT NULL,
        salenum INTEGER NOT NULL DEFAULT 0,
        miaoshu TEXT NOT NULL DEFAULT '',
        xuzhi TEXT NOT NULL DEFAULT '',
        members_only INTEGER NOT NULL DEFAULT 0,
        on_sale INTEGER NOT NULL DEFAULT 1,
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX goods_company ON goods(company_id, on_sale, sort, id);
      CREATE TABLE goods_pictures (
        id INTEGER PRIMARY KEY,
        goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
        picture TEXT NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX goods_pictures_goods ON goods_pictures(goods_id, sort, id);
      CREATE TABLE orders (
        seq INTEGER PRIMARY KEY,
        id TEXT NOT NULL UNIQUE,
        req_id TEXT NOT NULL UNIQUE,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        goods_id INTEGER NOT NULL REFERENCES goods(id),
        jine REAL NOT NULL,
        paymenttype INTEGER NOT NULL DEFAULT 2,
        is_deliver INTEGER NOT NULL DEFAULT 1,
        payment_date TEXT NOT NULL,
        usetime TEXT
      );
      CREATE INDEX orders_user ON orders(user_id, usetime, seq);
    `,
  },
  {
    // Who has had a news item's read counted, until when: a reader counts once an hour.
    id: 8,
    sql: `
      CREATE TABLE zixun_views (
        zixun_id INTEGER NOT NULL REFERENCES zixun(id) ON DELETE CASCADE,
        viewer TEXT NOT NULL,
        until INTEGER NOT NULL,
        PRIMARY KEY (zixun_id, viewer)
      );
      CREATE INDEX zixun_views_until ON zixun_views(until);
    `,
  },
  {
    // When each session last checked its user's password; wrong code tries per code and client address;
    // uses of the per-user caps, an in-flight one held until it ends or its hold runs out.
    id: 9,
    sql: `
      ALTER TABLE sessions ADD COLUMN confirmed_at INTEGER NOT NULL DEFAULT 0;
      CREATE TABLE sms_code_tries (
        code_id INTEGER NOT NULL REFERENCES sms_codes(id) ON DELETE CASCADE,
        address TEXT NOT NULL,
        tries INTEGER NOT NULL,
        PRIMARY KEY (code_id, address)
      );
      CREATE TABLE quota_uses (
        id INTEGER PRIMARY KEY,
        kind TEXT NOT NULL,
        owner TEXT NOT NULL,
        started_at INTEGER NOT NULL,
        held_until INTEGER NOT NULL
      );
      CREATE INDEX quota_uses_owner ON quota_uses(kind, owner, started_at);
    `,
  },
  {
    // Operators of the console, their sessions, login challenges and recovery codes; the audit log,
    // append-only and hash-chained. Audit ids are plain values: deleting a user must not be blocked.
    id: 10,
    sql: `
      CREATE TABLE operators (
        id INTEGER PRIMARY KEY,
        login TEXT NOT NULL UNIQUE,
        name TEXT NOT NULL,
        roles TEXT NOT NULL,
        password_hash TEXT,
        totp_secret TEXT,
        totp_last_step INTEGER NOT NULL DEFAULT 0,
        failures INTEGER NOT NULL DEFAULT 0,
        locked_until INTEGER NOT NULL DEFAULT 0,
        disabled INTEGER NOT NULL DEFAULT 0,
        enrol_token_hash TEXT UNIQUE,
        enrol_expires_at INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL,
        last_login_at INTEGER
      );
      CREATE TABLE operator_recovery_codes (
        operator_id INTEGER NOT NULL REFERENCES operators(id) ON DELETE CASCADE,
        code_hash TEXT NOT NULL,
        PRIMARY KEY (operator_id, code_hash)
      );
      CREATE TABLE operator_sessions (
        id INTEGER PRIMARY KEY,
        token_hash TEXT NOT NULL UNIQUE,
        operator_id INTEGER NOT NULL REFERENCES operators(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        last_seen_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        address TEXT NOT NULL DEFAULT '',
        agent TEXT NOT NULL DEFAULT ''
      );
      CREATE INDEX operator_sessions_operator ON operator_sessions(operator_id);
      CREATE TABLE operator_challenges (
        token_hash TEXT PRIMARY KEY,
        operator_id INTEGER NOT NULL REFERENCES operators(id) ON DELETE CASCADE,
        expires_at INTEGER NOT NULL
      );
      CREATE TABLE audit_log (
        id INTEGER PRIMARY KEY,
        time INTEGER NOT NULL,
        actor_kind TEXT NOT NULL,
        actor_id INTEGER,
        actor_name TEXT NOT NULL DEFAULT '',
        action TEXT NOT NULL,
        target_kind TEXT NOT NULL,
        target_id TEXT NOT NULL,
        before_json TEXT,
        after_json TEXT,
        reason TEXT NOT NULL DEFAULT '',
        address TEXT NOT NULL DEFAULT '',
        agent TEXT NOT NULL DEFAULT '',
        prev_hash TEXT NOT NULL UNIQUE,
        hash TEXT NOT NULL
      );
      CREATE INDEX audit_log_time ON audit_log(time);
      CREATE INDEX audit_log_actor ON audit_log(actor_name, time);
      CREATE INDEX audit_log_target ON audit_log(target_kind, target_id, time);
      CREATE TRIGGER audit_log_no_update BEFORE UPDATE ON audit_log
        BEGIN SELECT RAISE(ABORT, 'the audit log is append-only'); END;
      CREATE TRIGGER audit_log_no_delete BEFORE DELETE ON audit_log
        BEGIN SELECT RAISE(ABORT, 'the audit log is append-only'); END;
    `,
  },
  {
    // The SMS outbox as a table, so it can be paged and shared by several processes; a shop that is
    // hidden from the app; accounts an operator stopped; who handled a suggestion, and when.
    id: 11,
    sql: `
      CREATE TABLE sms_outbox (
        id INTEGER PRIMARY KEY,
        sent_at INTEGER NOT NULL,
        phone TEXT NOT NULL,
        text TEXT NOT NULL
      );
      CREATE INDEX sms_outbox_sent ON sms_outbox(sent_at);
      CREATE TABLE store_imports (
        name TEXT PRIMARY KEY,
        done_at INTEGER NOT NULL
      );
      ALTER TABLE companies ADD COLUMN listed INTEGER NOT NULL DEFAULT 1;
      ALTER TABLE users ADD COLUMN disabled INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE suggestions ADD COLUMN handled_at INTEGER;
      ALTER TABLE suggestions ADD COLUMN handled_by INTEGER;
      ALTER TABLE suggestions ADD COLUMN handled_by_name TEXT NOT NULL DEFAULT '';
      CREATE INDEX suggestions_time ON suggestions(create_time, id);
      CREATE INDEX users_create ON users(create_time);
    `,
  },
  {
    // The review queue: a claim on an application under review (operator ids are plain values, as in
    // the audit log), and every submission kept as a version with its decision; the current ones are
    // the first versions.
    id: 12,
    sql: `
      ALTER TABLE applications ADD COLUMN claimed_by INTEGER;
      ALTER TABLE applications ADD COLUMN claimed_name TEXT;
      ALTER TABLE applications ADD COLUMN claimed_until INTEGER NOT NULL DEFAULT 0;
      CREATE INDEX applications_created ON applications(created_at, id);
      CREATE TABLE application_versions (
        id INTEGER PRIMARY KEY,
        application_id INTEGER NOT NULL REFERENCES applications(id) ON DELETE CASCADE,
        version INTEGER NOT NULL,
        data TEXT NOT NULL,
        id_number TEXT NOT NULL DEFAULT '',
        submitted_at TEXT NOT NULL,
        state INTEGER NOT NULL,
        decided_at TEXT,
        decided_by TEXT,
        reason TEXT,
        checklist TEXT,
        UNIQUE (application_id, version)
      );
      CREATE INDEX application_versions_id_number ON application_versions(id_number);
      INSERT INTO application_versions (application_id, version, data, id_number, submitted_at, state, decided_at)
        SELECT id, 1, data,
               CASE WHEN kind = 'junren' THEN upper(trim(COALESCE(json_extract(data, '$.zhengjian'), ''))) ELSE '' END,
               created_at, state, reviewed_at
        FROM applications;
    `,
  },
  {
    // Publishing: a news item's state and the time it goes out (0: already out), the working copy an
    // editor keeps beside the published version, its revisions; hidden categories; the carousel's time
    // window (null: open); console uploads owned by an operator (a plain id, as operators live apart).
    id: 13,
    sql: `
      ALTER TABLE zixun ADD COLUMN state TEXT NOT NULL DEFAULT 'published';
      ALTER TABLE zixun ADD COLUMN publish_at INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE zixun ADD COLUMN draft TEXT;
      ALTER TABLE zixun ADD COLUMN updated_at INTEGER NOT NULL DEFAULT 0;
      CREATE INDEX zixun_state_time ON zixun(state, publish_at);
      CREATE TABLE zixun_revisions (
        id INTEGER PRIMARY KEY,
        zixun_id INTEGER NOT NULL REFERENCES zixun(id) ON DELETE CASCADE,
        data TEXT NOT NULL,
        note TEXT NOT NULL,
        operator_id INTEGER,
        operator_name TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL
      );
      CREATE INDEX zixun_revisions_item ON zixun_revisions(zixun_id, created_at);
      ALTER TABLE zixun_types ADD COLUMN hidden INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE lunbo ADD COLUMN shown_from INTEGER;
      ALTER TABLE lunbo ADD COLUMN shown_until INTEGER;
      ALTER TABLE uploads ADD COLUMN operator_id INTEGER;
    `,
  },
  {
    // Money as integer fen: the REAL prices and order amounts become fen, rounded half away from zero (the
    // nudge undoes binary fractions such as 1.005 × 100 = 100.4999…). A used order remembers whether it
    // was paid before its use, so that an operator can reverse the use. Hidden shop categories, vacancies
    // and companies that no longer recruit stay in the store, since rows hang on them.
    id: 14,
    sql: `
      ALTER TABLE goods ADD COLUMN market_fen INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE goods ADD COLUMN youhui_fen INTEGER NOT NULL DEFAULT 0;
      UPDATE goods SET
        market_fen = CAST(ROUND(market_price * 100 + CASE WHEN market_price < 0 THEN -1e-6 ELSE 1e-6 END) AS INTEGER),
        youhui_fen = CAST(ROUND(youhui_price * 100 + CASE WHEN youhui_price < 0 THEN -1e-6 ELSE 1e-6 END) AS INTEGER);
      ALTER TABLE goods DROP COLUMN market_price;
      ALTER TABLE goods DROP COLUMN youhui_price;
      ALTER TABLE orders ADD COLUMN jine_fen INTEGER NOT NULL DEFAULT 0;
      UPDATE orders SET
        jine_fen = CAST(ROUND(jine * 100 + CASE WHEN jine < 0 THEN -1e-6 ELSE 1e-6 END) AS INTEGER);
      ALTER TABLE orders DROP COLUMN jine;
      ALTER TABLE orders ADD COLUMN deliver_before_use INTEGER;
      ALTER TABLE shop_types ADD COLUMN hidden INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE recruits ADD COLUMN listed INTEGER NOT NULL DEFAULT 1;
      ALTER TABLE companies ADD COLUMN recruiting INTEGER NOT NULL DEFAULT 1;
    `,
  },
  {
    // The merchant centre: its own sessions (absolute and idle lifetime) and the sign-ins waiting for
    // their SMS code.
    id: 15,
    sql: `
      CREATE TABLE merchant_sessions (
        token_hash TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        seen_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL
      );
      CREATE INDEX merchant_sessions_user ON merchant_sessions(user_id);
      CREATE TABLE merchant_sign_ins (
        ticket_hash TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        expires_at INTEGER NOT NULL
      );
    `,
  },
  {
    // Leases: work that one process of several on a folder does at a time (scheduled backups).
    id: 16,
    sql: `
      CREATE TABLE leases (
        name TEXT PRIMARY KEY,
        holder TEXT NOT NULL,
        expires_at INTEGER NOT NULL
      );
    `,
  },
  {
    // Searches: trigram indexes (substrings of three characters and more) kept by triggers, and for
    // shorter queries the one- and two-character grams of each searched text. Positions number the
    // characters a trigger can cut grams from; a longer text is marked with the empty gram, so that
    // searches still look at it. News titles search without ASCII case (as LIKE), the others with case
    // (as instr). A stored like count per news item; indexes the coupon lists' order and the session
    // purge need.
    id: 17,
    sql: `
      CREATE TABLE search_positions (n INTEGER PRIMARY KEY);
      WITH RECURSIVE p(n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM p WHERE n < ${GRAM_POSITIONS})
        INSERT INTO search_positions (n) SELECT n FROM p;

      ${searchIndex('zixun', 'id', ['title'], false)}
      ${searchIndex('recruits', 'id', ['gangwei'], true)}
      ${searchIndex('companies', 'id', ['company_name'], true)}
      ${searchIndex('jianli', 'id', ['gangwei', 'name'], true)}

      ALTER TABLE zixun ADD COLUMN likes INTEGER NOT NULL DEFAULT 0;
      UPDATE zixun SET likes = (SELECT count(*) FROM zixun_likes l WHERE l.zixun_id = zixun.id);

      CREATE INDEX zixun_out_time ON zixun(state, pub_time DESC, id DESC);
      CREATE INDEX orders_user_unused ON orders(user_id, usetime, payment_date, seq);
      CREATE INDEX orders_user_seq ON orders(user_id, seq);
      CREATE INDEX sessions_expires ON sessions(expires_at);
      CREATE INDEX operator_sessions_expires ON operator_sessions(expires_at);
      CREATE INDEX operator_sessions_seen ON operator_sessions(last_seen_at);
    `,
  },
  {
    // The merchant centre's sessions ended by the hourly maintenance through their time indexes, and a
    // shop's verified coupons found through its products rather than by a scan of every order.
    id: 18,
    sql: `
      CREATE INDEX merchant_sessions_expires ON merchant_sessions(expires_at);
      CREATE INDEX merchant_sessions_seen ON merchant_sessions(seen_at);
      CREATE INDEX orders_goods_used ON orders(goods_id, usetime, seq);
    `,
  },
  {
    // Which uploads each record names (see upload-refs.ts), filled once from the records; the clean-up
    // walks old uploads in (time, path) order.
    id: 19,
    sql: `
      CREATE TABLE upload_refs (
        path TEXT NOT NULL,
        owner_kind TEXT NOT NULL,
        owner_id INTEGER NOT NULL,
        PRIMARY KEY (owner_kind, owner_id, path)
      );
      CREATE INDEX upload_refs_path ON upload_refs(path);
      DROP INDEX uploads_time;
      CREATE INDEX uploads_time ON uploads(created_at, path);
    `,
    run: (db) => uploadRefStatements(db).backfill(),
  },
  {
    // Counters of the per-address caps, in the store so that every process on it counts into one.
    id: 20,
    sql: `
      CREATE TABLE rate_limits (
        key TEXT PRIMARY KEY,
        hits INTEGER NOT NULL,
        window_ends INTEGER NOT NULL
      );
      CREATE INDEX rate_limits_ends ON rate_limits(window_ends);
    `,
  },
  {
    // The hourly purge of old login failures walks this instead of the table.
    id: 21,
    sql: `CREATE INDEX login_failures_last ON login_failures(last_at);`,
  },
];
