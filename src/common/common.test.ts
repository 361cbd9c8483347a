/*
 * Checks the small helpers that turn back-end values into what a screen shows or sends: file
 * addresses, picture widths, masked names, input rules and lines of facts. These are tables of
 * input and expected output with no state between the rows. The lost-session cases differ: they
 * run on a harness whose memory and storage both hold the login, and look at what is left
 * afterwards.
 */
import { describe, expect, it } from 'vitest';
import { facts } from './data';
import { drawnPictureUrl, fileUrl } from './files';
import { newsPictureWidth, toNewsItem } from './news';
import { maskName, miwenFormat, miwenlongFormat, miwentwoFormat } from './mask';
import { isIdCard, isMobile, isNewPassword } from './rules';
import { endLostSession } from './screen';
import { harness } from '../test-support/harness';

describe('file address conversion', () => {
  // Empty text stays empty, so a missing picture doesn't turn into the address of the folder.
  // Otherwise the leading separator is dropped, as the base brings its own, and backslashes become
  // slashes.
  it.each([
    ['', ''],
    ['\\', 'F/'],
    ['\\a.png', 'F/a.png'],
    ['\\uploadMenuImg\\headimg\\x.png', 'F/uploadMenuImg/headimg/x.png'],
    ['/already/slashed.png', 'F/already/slashed.png'],
  ])('%j → %j', (stored, address) => {
    expect(fileUrl('F/', stored)).toBe(address);
  });
});

describe('pictures asked for at their drawn width', () => {
  // 390 px at a ratio of 2 makes 780 device pixels across; the widths expected below belong to
  // this window.
  const phone = { viewport: () => ({ width: 390, pixelRatio: 2 }) };
  const sized = (url: string, kind: 'small' | 'large') =>
    drawnPictureUrl(phone, url, (w) => newsPictureWidth(kind, w));
  const item = (display: number) =>
    toNewsItem(
      { display, imgone: '\\a\\1.jpg', imgtwo: '\\a\\2.jpg', imgthree: '' },
      (p) => fileUrl('/files/', String(p ?? '')),
      sized,
    );

  it('the one wide picture of layout 2 is asked for wide, all others small; none stays none', () => {
    expect(item(2)).toMatchObject({
      imgone: '/files/a/1.jpg?w=720',
      imgtwo: '/files/a/2.jpg?w=240',
      imgthree: '',
    });
    expect(item(1)).toMatchObject({ imgone: '/files/a/1.jpg?w=240' });
  });

  it('a device that tells no window size gets the picture itself', () => {
    // Without a viewport the width callback has no effect: its 100 doesn't appear in the address.
    expect(drawnPictureUrl({}, '/files/a/1.jpg', () => 100)).toBe('/files/a/1.jpg');
  });
});

describe('masking', () => {
  it.each([
    [miwenFormat, '张三丰', '张***丰'],
    [miwenFormat, '张', '张***张'],
    [miwenlongFormat, '13812345678', '138***5678'],
    [miwenlongFormat, 'abcde', 'abc***bcde'],
    [miwentwoFormat, '李四', '李*'],
    [miwentwoFormat, '', '*'],
  ])('%o(%j) → %j', (fn, input, out) => {
    expect(fn(input)).toBe(out);
  });

  it('works on characters, not UTF-16 units', () => {
    // This character takes two UTF-16 units, so cutting by index would leave half of it at either
    // end.
    expect(miwenFormat('𠀋明𠀋')).toBe('𠀋***𠀋');
  });

  it.each([
    ['', '*'],
    ['李四', '李*'],
    ['王小明', '王***明'],
    ['欧阳娜娜娜娜娜娜娜娜', '欧***娜'],
    ['13800000001', '138***0001'],
  ])('the mine screen shows %j as %j', (name, shown) => {
    expect(maskName(name)).toBe(shown);
  });
});

describe('input rules', () => {
  // The length is exact, as ten and twelve digits both fail, and a second digit of 2 is refused.
  it.each([
    ['13800000000', true],
    ['19912345678', true],
    ['12800000000', false],
    ['1380000000', false],
    ['138000000001', false],
    ['02312345678', false],
    ['1380000000a', false],
  ])('mobile %j → %s', (phone, ok) => expect(isMobile(phone)).toBe(ok));

  // Six to 18 characters: 18 letters pass and 19 fail. The last two rows have a valid length and
  // fail on their characters alone.
  it.each([
    ['12345', false],
    ['123456', true],
    ['abcdefghijklmnopqr', true],
    ['abcdefghijklmnopqrs', false],
    ['abc12!', false],
    ['密码密码密码', false],
  ])('new password %j → %s', (pw, ok) => expect(isNewPassword(pw)).toBe(ok));

  // The first two rows share their 17 digits and differ only in the last character, yet both pass:
  // the form is checked, not the check digit.
  it.each([
    ['11010119900307123X', true],
    ['110101199003071234', true],
    ['11010119900307123', false],
    ['110101-19900307123', false],
  ])('identity card %j → %s', (id, ok) => expect(isIdCard(id)).toBe(ok));
});

describe('facts on one line', () => {
  // Blank parts are dropped after trimming, so no separator is doubled or left at an end.
  it.each([
    [['男', '34岁', '5-10年'], '男 · 34岁 · 5-10年'],
    [['男', '', '5-10年', undefined, null], '男 · 5-10年'],
    [['  ', 3, '本科'], '3 · 本科'],
    [[], ''],
  ])('%j → %j', (parts, line) => {
    expect(facts(...parts)).toBe(line);
  });
});

describe('a lost session', () => {
  it.each([
    ['a login held in memory', { userid: 5 }, {}],
    ['a login only stored', { userid: '' }, { userid: 5, user: { id: 5 } }],
  ] as const)('with %s: the stored login is ended and login opens, once', (_n, gd, stored) => {
    const h = harness({ globalData: gd, storage: stored });
    // Gives the first row something stored to clear, as it starts with a login in memory only.
    h.store.set('user', { id: 5 });
    const relaunched: string[] = [];
    const lost = () => endLostSession(h.ctx, () => relaunched.push('login'));
    lost();
    // The first call cleared memory and storage, so this one finds no login and doesn't open the
    // login screen again.
    lost();
    expect(relaunched).toEqual(['login']);
    expect(h.store.size).toBe(0);
    expect(h.globalData).toMatchObject({ userid: '', user: {} });
  });

  it('without any login it does nothing: the screen shows the refusal as it does', () => {
    const h = harness();
    const relaunched: string[] = [];
    endLostSession(h.ctx, () => relaunched.push('login'));
    expect(relaunched).toEqual([]);
  });
});
