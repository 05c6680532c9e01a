// CSV as the console's exports write it and the import reads it: UTF-8, comma-separated, a header
// row, fields quoted where they hold a comma, a quote or a line break (RFC 4180).

/**
 * A cell a spreadsheet would run as a formula (=, +, -, @, a tab or a carriage return first)
 * starts with an apostrophe in the file; `parseCsv`'s reader takes it off again.
 */
const FORMULA = /^[=+\-@\t\r]/;

function cell(value: unknown): string {
  let text = value === null || value === undefined ? '' : typeof value === 'string' ? value : typeof value === 'object' ? JSON.stringify(value) : String(value);
  if (FORMULA.test(text)) text = `'${text}`;
  return /[",\r\n]/.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}

export function toCsv(header: readonly string[], rows: ReadonlyArray<readonly unknown[]>): string {
  return [header, ...rows].map((row) => row.map(cell).join(',')).join('\r\n') + '\r\n';
}

/** One record of a file, with the line it starts on (1 is the header). */
export interface CsvRecord {
  line: number;
  values: Record<string, string>;
}

/** Reads a file of `toCsv`'s form: its header's names and each record by them. */
export function parseCsv(text: string): { header: string[]; records: CsvRecord[] } {
  const rows: Array<{ line: number; cells: string[] }> = [];
  let cells: string[] = [];
  let value = '';
  let quoted = false;
  let line = 1;
  let start = 1;
  let i = text.charCodeAt(0) === 0xfeff ? 1 : 0;
  const endCell = () => {
    cells.push(value.length > 1 && value[0] === "'" && FORMULA.test(value.slice(1)) ? value.slice(1) : value);
    value = '';
  };
  for (; i < text.length; i++) {
    const c = text[i];
    if (quoted) {
      if (c === '"' && text[i + 1] === '"') {
        value += '"';
        i++;
      } else if (c === '"') quoted = false;
      else {
        if (c === '\n') line++;
        value += c;
      }
    } else if (c === '"' && value === '') quoted = true;
    else if (c === ',') endCell();
    else if (c === '\r' && text[i + 1] === '\n') continue;
    else if (c === '\n' || c === '\r') {
      endCell();
      rows.push({ line: start, cells });
      cells = [];
      start = ++line;
    } else value += c;
  }
  if (value !== '' || cells.length > 0) {
    endCell();
    rows.push({ line: start, cells });
  }
  const [head, ...body] = rows.filter((row) => !(row.cells.length === 1 && row.cells[0] === ''));
  const header = head?.cells.map((name) => name.trim()) ?? [];
  return {
    header,
    records: body.map((row) => ({ line: row.line, values: Object.fromEntries(header.map((name, index) => [name, row.cells[index] ?? ''])) })),
  };
}
