import { renameSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { Database, Repositories } from '../../db/repositories.ts';
import type { StoredPicture } from './store.ts';
import type { EventValues } from './validate.ts';

/**
 * Inserts the event and gives its picture the final name, both in one transaction: a failed
 * insert removes the picture, and a committed row always finds it. Gives the new event's id.
 * A `pending` event waits for an operator's review before any catalogue shows it. `within` runs
 * in the same transaction once the row is in (the reply a retry gets is kept there).
 */
export async function insertEvent(
  db: Database,
  values: EventValues,
  userId: number,
  picture: StoredPicture | undefined,
  folder: string,
  pending = false,
  within: (tx: Repositories, id: number) => Promise<void> = async () => undefined,
): Promise<number> {
  const final = picture ? join(folder, picture.file) : undefined;
  try {
    return await db.transaction(async (tx) => {
      const id = await tx.events.insert({
        title: values.title,
        summary: values.summary,
        categoryId: values.category?.id ?? null,
        countryId: values.country?.id ?? null,
        image: picture?.file ?? null,
        userId,
        dateAdded: new Date().toISOString(),
        pending,
      });
      await within(tx, id);
      if (picture && final) renameSync(picture.encoded, final);
      return id;
    });
  } catch (error) {
    if (final) await rm(final, { force: true });
    throw error;
  }
}
