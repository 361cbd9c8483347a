/*
 * Checks cell escaping and record assembly against literal expected output.
 */
import { describe, expect, it } from 'vitest';
import { CSV_BOM, csvCell, csvLine } from './csv.ts';

describe('csv', () => {
  // The apostrophe goes in before quoting, so it lands inside the quotes; a leading tab then needs
  // none, since trimming no longer changes the text.
  it.each([
    ['plain', 'plain'],
    ['老兵家常菜馆', '老兵家常菜馆'],
    ['a,b', '"a,b"'],
    ['say "hi"', '"say ""hi"""'],
    ['two\nlines', '"two\nlines"'],
    ['=SUM(A1:A2)', "'=SUM(A1:A2)"],
    ['+86 138', "'+86 138"],
    ['-1', "'-1"],
    ['@cmd', "'@cmd"],
    ['\tx', "'\tx"],
    ['\rx', '"\'\rx"'],
    ['=1,"2"', '"\'=1,""2"""'],
    ['', ''],
  ])('%j becomes %j', (value, cell) => expect(csvCell(value)).toBe(cell));

  it('writes numbers and empty values, ending each record with CRLF', () => {
    expect(csvLine(['NR1', 26.8, null, undefined])).toBe('NR1,26.8,,\r\n');
    expect(CSV_BOM).toBe('\uFEFF');
  });
});
