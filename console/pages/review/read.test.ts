/*
 * Feeds the readers replies with wrong, missing and surplus parts and checks what is left. The
 * list and detail readers turn an odd field into an empty value, and return null when the record
 * has no usable id or kind. The remaining cases cover the helpers that work on records already
 * read: the checklist test and the two Chinese one-line texts.
 */
import { describe, expect, it } from 'vitest';
import { checklistDone, claimText, readDetail, readListItem, versionOutcome } from './read.ts';

describe('review replies', () => {
  it('a list row without id or a known kind is dropped; odd fields read as empty', () => {
    expect(readListItem({ id: 0, kind: 'junren' })).toBeNull();
    expect(readListItem({ id: 3, kind: 'other' })).toBeNull();
    // The text id '3' is read as the number 3, the absent state becomes -1, and an `until` that is
    // no number drops the whole claim.
    expect(readListItem({ id: '3', kind: 'shangjia', applicant: null, claim: { until: 'soon' } })).toEqual({
      id: 3,
      kind: 'shangjia',
      applicant: '',
      phone: '',
      state: -1,
      submittedAt: '',
      reviewedAt: '',
      claim: null,
    });
  });

  it('a detail keeps only known pictures and records, and never shows "undefined"', () => {
    expect(readDetail('<html>')).toBeNull();
    const d = readDetail({
      id: 5,
      kind: 'junren',
      state: 1,
      fields: [{ label: '姓名', value: 7 }, 'x', { label: '地址' }],
      pictures: ['picture', 'touxiang', 3],
      checklist: [{ key: 'photo', label: '头像' }, { label: 'no key' }],
      versions: [{ version: 1, checklist: ['a', 2, null], fields: null }],
      sameIdNumber: [{ phone: '13800000004' }],
      claim: { by: 'x', until: 1000, mine: 'yes' },
      others: [
        { id: 2, kind: 'shangjia', state: 1 },
        { id: 'x', kind: 'junren' },
      ],
    })!;
    // The bare 'x' is no record and is skipped, while a record without a value stays with an empty
    // one.
    expect(d.fields).toEqual([
      { label: '姓名', value: '7' },
      { label: '地址', value: '' },
    ]);
    expect(d.pictures).toEqual(['picture']);
    expect(d.checklist).toEqual([{ key: 'photo', label: '头像' }]);
    // 2 becomes '2'; null reads as empty and is filtered out.
    expect(d.versions[0]!.checklist).toEqual(['a', '2']);
    expect(d.sameIdNumber).toEqual([{ phone: '13800000004', name: '' }]);
    // `mine` needs the literal true, so 'yes' counts as false.
    expect(d.claim).toEqual({ by: 'x', until: 1000, mine: false });
    expect(d.others).toEqual([{ id: 2, kind: 'shangjia', state: 1, submittedAt: '' }]);
    expect(JSON.stringify(d)).not.toContain('undefined');
  });

  it('the checklist is done only when every item is ticked', () => {
    const items = [
      { key: 'photo', label: '' },
      { key: 'type', label: '' },
    ];
    expect(checklistDone(items, { photo: true })).toBe(false);
    expect(checklistDone(items, { photo: true, type: true })).toBe(true);
    // `every` is true for an empty list, so the length check decides here.
    expect(checklistDone([], {})).toBe(false);
  });

  it('says who holds an application and what a decision did', () => {
    // Built from local parts, as `clockText` reads them, so 09:07 holds in any time zone.
    const until = new Date(2026, 0, 5, 9, 7).getTime();
    expect(claimText({ by: '王审核', until, mine: false })).toBe('王审核 审核中（至 09:07）');
    expect(claimText({ by: '王审核', until, mine: true })).toBe('由我审核（至 09:07）');
    expect(claimText(null)).toBe('');
    const v = { version: 1, submittedAt: '', decidedAt: '', decidedBy: '', fields: [] };
    expect(versionOutcome({ ...v, state: 0, reason: '其他：模糊', checklist: [] })).toBe('原因：其他：模糊');
    expect(versionOutcome({ ...v, state: 2, reason: '', checklist: ['甲', '乙'] })).toBe('已核对：甲；乙');
    expect(versionOutcome({ ...v, state: 1, reason: '', checklist: [] })).toBe('');
  });
});
