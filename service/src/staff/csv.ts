/**
 * CSV as spreadsheets read it. A field a spreadsheet would take for a formula (it begins with =, +,
 * -, @, or a tab or carriage return that some strip before looking) gets a leading apostrophe, so
 * a person's words can never run as a formula on a supervisor's machine.
 */
export function csvField(value: string | number | null): string {
  if (value === null) return '';
  let text = String(value);
  if (typeof value === 'string' && /^[=+\-@\t\r]/.test(text)) text = `'${text}`;
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

export function csv(
  header: readonly string[],
  rows: readonly (readonly (string | number | null)[])[],
): string {
  return [header, ...rows].map((r) => r.map(csvField).join(',')).join('\r\n') + '\r\n';
}
