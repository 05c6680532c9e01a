/**
 * A listed record as the app reads it: the reference server gives each its id (its detail's own
 * address names it), another server may send none, and the record then opens as it always did.
 */
export type Sent<T extends { id: unknown }> = Omit<T, 'id'> & { id?: T['id'] };

/** Reads one record of a list reply into its typed row; undefined when no row can show it. */
export type RecordReader<Row> = (record: Readonly<Record<string, unknown>>) => Row | undefined;

/** Whether a value is a record (a JSON object), the only thing a row can be made of. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Whether a value is a date-time text that a date display can show. */
export function isDateText(value: unknown): value is string {
  return typeof value === 'string' && !Number.isNaN(Date.parse(value));
}

/**
 * A record as its row reads it: undefined unless every member of `needs` is a text; with each
 * member of `dates` that is not a date-time text left out, so the row shows without its date.
 */
export function readRecord<Row>(record: Readonly<Record<string, unknown>>, needs: readonly string[], dates: readonly string[] = []): Row | undefined {
  if (!needs.every((member) => typeof record[member] === 'string')) return undefined;
  if (dates.every((member) => record[member] === undefined || isDateText(record[member]))) return record as Row;
  const copy: Record<string, unknown> = { ...record };
  for (const member of dates) if (!isDateText(copy[member])) delete copy[member];
  return copy as Row;
}

/**
 * The rows of a reply that should be a list, read record by record: a record that is not an
 * object, or that `read` cannot make a row of, is skipped (and handed back), so one bad record
 * costs its row rather than the list. An empty reply (an empty body arrives as `{}`) has no
 * rows; any other value is no list at all, and gives undefined.
 */
export function readRecords<Row>(reply: unknown, read: RecordReader<Row>): { rows: Row[]; skipped: unknown[] } | undefined {
  if (Array.isArray(reply)) {
    const rows: Row[] = [];
    const skipped: unknown[] = [];
    for (const record of reply) {
      const row = isRecord(record) ? read(record) : undefined;
      if (row === undefined) skipped.push(record);
      else rows.push(row);
    }
    return { rows, skipped };
  }
  if (isRecord(reply) && Object.keys(reply).length === 0) return { rows: [], skipped: [] };
  return undefined;
}

/** Logs the records a list left out, once per reply, with the first of them to show what was wrong. */
export function logSkippedRecords(what: string, skipped: readonly unknown[]): void {
  if (skipped.length === 0) return;
  console.error(`The ${what} reply held ${skipped.length} record(s) no row can show, left out; the first: ${String(JSON.stringify(skipped[0])).slice(0, 200)}`);
}
