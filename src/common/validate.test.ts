/*
 * Exercises the pure rule lookup, the toast built on it and the mobile number rules. Rule lists
 * are made from plain fail flags, so the order and the look of a failure are tested apart from
 * real form input. The last test ties the local mobile rules to the shared form tables, so a
 * change to one side alone fails here.
 */
import { describe, expect, it } from 'vitest';
import { failures, phoneRules } from '../../protocol/forms';
import { harness } from '../test-support/harness';
import { firstFailure, mobileRules, validate, type Rule } from './validate';

// The looks differ on purpose: none, duration only, then both, so the merge over the 2000 ms error
// default shows.
describe('form validation', () => {
  const rules = ([a, b, c]: readonly boolean[]): Rule[] => [
    [a!, 'first'],
    [b!, 'second', { duration: 2500 }],
    [c!, 'third', { duration: 3000, icon: 'none' }],
  ];

  it.each([
    [[true, true, true], { text: 'first', duration: 2000, icon: 'error' }],
    [[false, true, true], { text: 'second', duration: 2500, icon: 'error' }],
    [[false, false, true], { text: 'third', duration: 3000, icon: 'none' }],
    [[false, false, false], null],
  ] as const)('failing %j → %j', (fails, failure) => {
    expect(firstFailure(rules(fails))).toEqual(failure);
  });

  it('toasts only the first failure and says whether the form may be sent', () => {
    const h = harness();
    expect(validate(h.ctx, rules([false, true, true]))).toBe(false);
    expect(h.toasts).toEqual([{ text: 'second', duration: 2500, icon: 'error' }]);
    // Emptied so that the last expectation proves passing and empty rule lists toast nothing.
    h.toasts.length = 0;
    expect(validate(h.ctx, rules([false, false, false]))).toBe(true);
    expect(validate(h.ctx, [])).toBe(true);
    expect(h.toasts).toEqual([]);
  });

  // Spaces alone count as missing, but a leading space before a valid number is not trimmed away
  // and fails the second rule.
  it.each([
    ['', '请输入联系电话'],
    ['   ', '请输入联系电话'],
    [' 13800000000', '手机号错误'],
    ['1380000000', '手机号错误'],
    ['23800000000', '手机号错误'],
    ['13800000000', null],
  ])('a required mobile %j → %j', (phone, text) => {
    expect(firstFailure(mobileRules(phone, '请输入联系电话'))?.text ?? null).toBe(text);
  });

  it('names a missing mobile "请输入手机号" unless the form says otherwise', () => {
    expect(firstFailure(mobileRules(''))?.text).toBe('请输入手机号');
  });

  it('says what the phone rows of the shared form tables say', () => {
    for (const phone of ['', ' ', ' 13800000000', '1380000000', '23800000000', '13800000000']) {
      const shared = failures(phoneRules('phone', '请输入联系电话'), { phone }, 'app');
      expect(mobileRules(phone, '请输入联系电话'), phone).toEqual(shared);
    }
  });
});
