/*
 * Checks how uploads are recognised in text, and how the table of references built from that
 * decides which uploads may go. The parser cases run on plain strings, while the other tests each
 * build an in-memory database through the migrations. One fills records before the reference table
 * exists and lets the migration backfill it; the other starts from the full schema and relies on
 * the repositories to keep references in step. Both then ask the uploads repository which old rows
 * no record names.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { migrate } from './db.ts';
import { MIGRATIONS } from './migrations.ts';
import { uploadPathsIn, uploadRefsRepo, uploadsRepo, WALK_START } from './uploads.ts';
import { usersRepo } from './users.ts';

/**
 * Gives the form with single backslashes that the store keeps. JSON.stringify doubles them, and
 * the parser must bring both forms back to this one.
 */
const P = (name: string, category = 'zixun') => `\\uploadMenuImg\\${category}\\${name}`;

describe('uploadPathsIn', () => {
  // The QR case gives nothing because a second folder stands where the pattern needs a file name
  // with a dot.
  it.each([
    ['a stored path', P('a.png', 'headimg'), [P('a.png', 'headimg')]],
    ['the same inside JSON', JSON.stringify({ picture: P('b.jpg', 'renzheng') }), [P('b.jpg', 'renzheng')]],
    [
      'addresses in rich text, each once',
      '<img src="/files/uploadMenuImg/zixun/c.webp" alt=""><video src="/files/uploadMenuImg/shipin/d.webm">' +
        '<img src="https://a.example/files/uploadMenuImg/zixun/c.webp">',
      [P('c.webp'), P('d.webm', 'shipin')],
    ],
    [
      'rich text inside JSON',
      JSON.stringify({ content: '<img src="/files/uploadMenuImg/zixun/e.png">' }),
      [P('e.png')],
    ],
    ['a QR picture, no upload', '\\uploadMenuImg\\shangpin\\erweima\\x.png', []],
    ['a folder alone, or no path at all', '/files/uploadMenuImg/zixun/ 与 uploadMenuImg', []],
  ])('%s', (_, text, paths) => {
    expect(uploadPathsIn(text)).toEqual(paths);
  });
});

describe('the references of uploads', () => {
  it('fills them once from what a store of the earlier version holds', () => {
    const db = new Database(':memory:');
    db.pragma('foreign_keys = ON');
    const refsMigration = MIGRATIONS.findIndex((m) => m.sql.includes('CREATE TABLE upload_refs'));
    // Stops just before the migration that adds the reference table, so the rows below exist when
    // it runs.
    migrate(db, MIGRATIONS.slice(0, refsMigration));
    // Dropping the empty piece before the leading backslash matters: `/files//uploadMenuImg` would
    // not match the parser's pattern.
    const body = (p: string) => `<p><img src="/files/${p.split('\\').filter(Boolean).join('/')}" alt=""></p>`;
    // Plain SQL bypasses the repositories, so no `sync` runs and only the backfill can record
    // these names.
    db.exec(`
      INSERT INTO users (id, phone, password_hash, touxiang) VALUES (1, '13800000001', 'x', '${P('avatar.png', 'headimg')}');
      INSERT INTO zixun_types (id, name, sort) VALUES (1, '要闻', 1);
      INSERT INTO zixun (id, type_id, display, title, pub_time, imgone, content, draft)
        VALUES (1, 1, 1, '一', '2026-01-01 00:00:00', '${P('cover.png')}', '${body(P('body.png'))}',
                '${JSON.stringify({ content: body(P('draft.png')) })}');
      INSERT INTO zixun_revisions (zixun_id, data, note, created_at)
        VALUES (1, '${JSON.stringify({ imgone: P('revision.png') })}', '保存', 0);
      INSERT INTO applications (id, user_id, kind, data, role)
        VALUES (1, 1, 'junren', '${JSON.stringify({ picture: P('now.png', 'renzheng') })}', '1');
      INSERT INTO application_versions (application_id, version, data, submitted_at, state)
        VALUES (1, 1, '${JSON.stringify({ picture: P('first.png', 'renzheng') })}', '2026-01-01', 0);
      INSERT INTO companies (id, company_name) VALUES (1, '店');
      INSERT INTO goods (id, company_id, name, xuzhi) VALUES (1, 1, '品', '${body(P('rule.png', 'shangpin'))}');
      INSERT INTO goods_pictures (goods_id, picture) VALUES (1, '${P('gallery.png', 'shangpin')}');
      INSERT INTO lunbo (picture, zixun_id, sort) VALUES ('${P('banner.png', 'lunbo')}', 1, 1);
    `);
    // Each path sits in one text only, so a column the backfill missed would show up as an unnamed
    // upload.
    const named = [
      P('avatar.png', 'headimg'),
      P('cover.png'),
      P('body.png'),
      P('draft.png'),
      P('revision.png'),
      P('now.png', 'renzheng'),
      P('first.png', 'renzheng'),
      P('rule.png', 'shangpin'),
      P('gallery.png', 'shangpin'),
      P('banner.png', 'lunbo'),
    ];
    const insert = db.prepare('INSERT INTO uploads (path, category, created_at) VALUES (?, ?, 0)');
    for (const p of [...named, P('loose.png')]) insert.run(p, 'zixun');

    migrate(db, MIGRATIONS);
    // Rows made at 0 pass `created_at < 1`, and the limit of 100 takes all eleven in one page.
    const old = uploadsRepo(db).olderThan(1, WALK_START, 100);
    expect(old.filter((u) => u.named === 0).map((u) => u.path)).toEqual([P('loose.png')]);
    // The revision's picture is missing here because it is recorded under its own kind,
    // `zixun_revision`.
    expect(uploadRefsRepo(db).of('zixun', 1)).toEqual([P('body.png'), P('cover.png'), P('draft.png')].sort());
  });

  it('finds old uploads through indexes only, and keeps one that a record named since it was found', () => {
    const db = new Database(':memory:');
    db.pragma('foreign_keys = ON');
    migrate(db, MIGRATIONS);
    const uploads = uploadsRepo(db);
    // The exact list also fails on an additional table access, not just on a lost index.
    const plan = uploads.olderThanPlan();
    // No scan, and no table of records: the time index of uploads and the references' index of paths.
    expect(plan.filter((d) => /^(SCAN|SEARCH)/.test(d))).toEqual([
      expect.stringMatching(/^SEARCH u USING (COVERING )?INDEX uploads_time /),
      expect.stringMatching(/^SEARCH r USING (COVERING )?INDEX upload_refs_path \(path=\?\)/),
    ]);

    uploads.add(P('late.png', 'headimg'), null, 'headimg', 0);
    uploads.add(P('loose.png', 'headimg'), null, 'headimg', 0);
    const found = uploads.olderThan(1, WALK_START, 10).filter((u) => u.named === 0);
    expect(found).toHaveLength(2);
    // Creating the user syncs its references in the same transaction, so `found` is now out of
    // date for late.png.
    usersRepo(db).create({ phone: '13800000002', passwordHash: 'x', touxiang: P('late.png', 'headimg') });
    // Both paths are passed, but the DELETE checks the references again and changes no row for
    // late.png.
    expect(uploads.removeUnnamed(found.map((u) => u.path))).toEqual([P('loose.png', 'headimg')]);
  });
});
