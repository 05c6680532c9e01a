import type { ConsoleRepository } from '../db/repositories.ts';

/** The row an admin's choice of review is stored under. */
export const EVENT_REVIEW_SETTING = 'event_review';

/**
 * Whether users' events wait for review: an admin's stored choice, else the server's own
 * (EVENT_REVIEW). It is read from the database on every use, one row by its key, so every
 * instance follows a change with its next request.
 */
export async function eventReview(repo: ConsoleRepository, fallback: boolean): Promise<boolean> {
  const stored = await repo.setting(EVENT_REVIEW_SETTING);
  return stored === undefined ? fallback : stored === 'on';
}

/** Stores the choice over the stored one of `version` (0: none yet); false when another change came first. */
export async function storeEventReview(repo: ConsoleRepository, on: boolean, version: number): Promise<boolean> {
  return repo.setSetting(EVENT_REVIEW_SETTING, on ? 'on' : 'off', version);
}
