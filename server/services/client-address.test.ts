/*
 * Checks that different spellings of one client address collapse to one string, a /64 key for
 * counting or the full address for records, with mapped IPv4 unwrapped in both.
 */
import { describe, expect, it } from 'vitest';
import { addressKey, recordedAddress } from './client-address.ts';

describe('addressKey', () => {
  it.each([
    ['10.0.0.9', '10.0.0.9'],
    ['::ffff:10.0.0.9', '10.0.0.9'],
    ['::FFFF:0a00:0009', '10.0.0.9'],
    ['2001:DB8::1', '2001:db8:0:0::/64'],
    ['2001:db8::0001', '2001:db8:0:0::/64'],
    ['2001:0db8:0000:0000:ffff:ffff:ffff:ffff', '2001:db8:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['2001:db8:1:2:3:4:1.2.3.4', '2001:db8:1:2::/64'],
    ['::1', '0:0:0:0::/64'],
  ])('%s counts as %s', (ip, key) => {
    expect(addressKey(ip)).toBe(key);
  });

  // The fourth group is the last one kept: it is 1 in the first address and 0 in the second, where
  // `::` fills it.
  it('keeps neighbouring /64 networks apart', () => {
    expect(addressKey('2001:db8:0:1::1')).not.toBe(addressKey('2001:db8::1'));
  });
});

describe('recordedAddress', () => {
  it.each([
    ['10.0.0.9', '10.0.0.9'],
    ['::ffff:10.0.0.9', '10.0.0.9'],
    ['2001:DB8::1', '2001:db8:0:0:0:0:0:1'],
    ['2001:db8::0001', '2001:db8:0:0:0:0:0:1'],
    ['fe80::1%eth0', 'fe80:0:0:0:0:0:0:1'],
  ])('%s is kept as %s', (ip, kept) => {
    expect(recordedAddress(ip)).toBe(kept);
  });
});
