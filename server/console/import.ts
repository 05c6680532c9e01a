// `npm run operator -- import KIND FILE.csv [--pictures DIR] [--commit]`: a directory loaded in
// bulk. Every row is checked as a console save is; the refused ones are reported with their line
// and reason. Only with `commit` are the valid rows written, all in one transaction with one
// audit entry, after their pictures went through the upload's re-encoding.
import { copyFile, rm } from 'node:fs/promises';
import { randomBytes } from 'node:crypto';
import { existsSync, renameSync } from 'node:fs';
import { basename, join } from 'node:path';
import type { Database } from '../db/repositories.ts';
import { KIND_DEFS, type Kind } from '../db/kinds.ts';
import { pictureDir } from '../pictures.ts';
import { Refusal } from '../routes/add-event/refusal.ts';
import { storePicture } from '../routes/add-event/store.ts';
import { parseCsv } from './csv.ts';
import { csvBody, csvHeader, PICTURE_COLUMN } from './listing-csv.ts';
import { FieldRefusal, listingValues, type ListingValues } from './listing-values.ts';

export interface ImportOptions {
  /** The folder the file's picture names are read from; without it they name pictures the server holds already. */
  pictures?: string;
  commit: boolean;
  /** The server's own origin, whose links the rich texts may keep. */
  origin: string;
  /** Who the audit log names. */
  by: string;
}

export interface ImportReport {
  rows: number;
  refused: Array<{ line: number; error: string }>;
  /** The ids of the imported listings; empty without `commit`. */
  imported: number[];
}

/** A file the import cannot read as the kind's rows at all. */
export class ImportFileError extends Error {}

const PICTURE_FILE = /^(?!.*\.\.)[^/\\\p{Cc}]{1,200}$/u;

export async function importListings(db: Database, picturesDir: string, kind: Kind, fileName: string, text: string, options: ImportOptions): Promise<ImportReport> {
  const def = KIND_DEFS[kind];
  const { header, records } = parseCsv(text);
  const missing = csvHeader(def).filter((name) => !header.includes(name) && !(name === PICTURE_COLUMN && !def.pictureRequired));
  if (missing.length > 0) throw new ImportFileError(`${fileName} has no column ${missing.join(', ')}; the header of ${kind} is: ${csvHeader(def).join(',')}`);
  const groups = def.group ? await db.console.groups(def.group.table as 'categories' | 'service_groups') : [];
  const folder = pictureDir(picturesDir, def.folder);
  const report: ImportReport = { rows: records.length, refused: [], imported: [] };
  const valid: Array<{ line: number; values: ListingValues }> = [];
  const stored: string[] = [];
  try {
    for (const record of records) {
      const kept = stored.length;
      try {
        const body = csvBody(def, record, groups);
        const picture = String(body['image']);
        if (options.pictures && picture !== '') {
          if (!PICTURE_FILE.test(picture) || !existsSync(join(options.pictures, picture))) throw new FieldRefusal('image', `Picture: no file ${picture} in ${options.pictures}`);
          // Re-encoded even for a report, so a damaged picture is refused there too; removed unless committed.
          body['image'] = await reencoded(join(options.pictures, picture), folder, stored);
        }
        const values = await listingValues(db.console, picturesDir, options.origin, def, body);
        valid.push({ line: record.line, values });
      } catch (error) {
        if (!(error instanceof FieldRefusal)) throw error;
        await Promise.all(stored.splice(kept).map((file) => rm(join(folder, file), { force: true })));
        report.refused.push({ line: record.line, error: error.message });
      }
    }
    if (!options.commit || valid.length === 0) return report;
    const now = Date.now();
    let position = def.dated ? 0 : await db.console.nextSlidePosition();
    report.imported = await db.transaction(async (tx) => {
      const ids: number[] = [];
      // The file's first row is the newest, as the export lists them.
      for (const [index, { values }] of valid.entries()) {
        if (def.dated) values['date_added'] = new Date(now - index).toISOString();
        else values['position'] = position++;
        ids.push(await tx.console.save(kind, undefined, values));
      }
      await tx.console.audit({
        operatorId: null,
        operatorName: options.by,
        action: 'import',
        kind,
        recordId: null,
        summary: `Imported ${ids.length} ${ids.length === 1 ? 'listing' : 'listings'} from ${basename(fileName)}`,
        after: { file: basename(fileName), ids },
      });
      return ids;
    });
    stored.length = 0;
    return report;
  } finally {
    // Pictures of a failed or unwritten import are not left behind.
    await Promise.all(stored.map((file) => rm(join(folder, file), { force: true })));
  }
}

/** The picture re-encoded into the kind's folder as an upload is; gives its new name. */
async function reencoded(source: string, folder: string, stored: string[]): Promise<string> {
  const received = join(folder, `.upload-${randomBytes(16).toString('hex')}.part`);
  let target: string | undefined;
  try {
    await copyFile(source, received);
    const picture = await storePicture(received, folder, async () => undefined, (path) => (target = path));
    renameSync(picture.encoded, join(folder, picture.file));
    target = undefined;
    stored.push(picture.file);
    return picture.file;
  } catch (error) {
    if (error instanceof Refusal) throw new FieldRefusal('image', `Picture ${basename(source)}: ${error.message}`);
    throw error;
  } finally {
    await rm(received, { force: true });
    if (target) await rm(target, { force: true });
  }
}
