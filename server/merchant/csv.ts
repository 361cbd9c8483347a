// CSV for spreadsheets: UTF-8 with a byte-order mark (so that Excel reads the Chinese right), CRLF rows,
// and a cell that a spreadsheet would take for a formula starts with an apostrophe.
const FORMULA_START = /^[=+\-@\t\r]/;

export function csvCell(value: string | number): string {
  let t = String(value);
  if (FORMULA_START.test(t)) t = "'" + t;
  return /[",\r\n]/.test(t) ? `"${t.replaceAll('"', '""')}"` : t;
}

export function csvOf(rows: readonly (readonly (string | number)[])[]): string {
  return '\uFEFF' + rows.map((r) => r.map(csvCell).join(',')).join('\r\n') + '\r\n';
}
