// Settings (admins only): stored in the database, so every instance follows them.
import type { SettingsReply, SettingsSave } from '../../../contract/console.ts';
import { ID_NUMBER } from '../../../contract/schemas.ts';
import { EVENT_REVIEW_SETTING, eventReview, storeEventReview } from '../review-setting.ts';
import { admin, conflict, type Section } from './shared.ts';

export const settingsSection: Section = async (app, { context }) => {
  const { db, repo } = context;
  // Serves the GET, the reply to a save and the body of a 409, so the form always gets the version
  // it must send back next.
  const settingsNow = async (): Promise<SettingsReply> => ({ eventReview: await context.reviewOn(), eventReviewDefault: context.options.review, version: await repo.settingVersion(EVENT_REVIEW_SETTING) });

  app.get('/settings', admin, settingsNow);

  app.put<{ Body: SettingsSave }>(
    '/settings',
    {
      ...admin,
      schema: {
        // The version read with the settings; 0 while no admin has stored a choice.
        body: { type: 'object', properties: { eventReview: { type: 'boolean' }, version: { ...ID_NUMBER, minimum: 0 } }, required: ['eventReview', 'version'], additionalProperties: false },
      },
    },
    async (request, reply) => {
      const { eventReview: on, version: seen } = request.body;
      const stored = await db.transaction(async (tx) => {
        // The effective value, the stored choice or else the server's setting, read before the
        // store overwrites it.
        const before = await eventReview(tx.console, context.options.review);
        if (!(await storeEventReview(tx.console, on, seen))) return false;
        // Saving the value already in force is stored but not audited. With a default of true and
        // nothing stored, a save of true at version 0 makes the choice explicit, yet `before`
        // equals `on` and no entry is written.
        if (before !== on) {
          await context.auditInto(tx.console)(request.operator!, 'edit', 'settings', EVENT_REVIEW_SETTING, `Turned review of users' events ${on ? 'on' : 'off'}`, { eventReview: before }, { eventReview: on });
        }
        return true;
      });
      // The transaction returned false, so nothing was changed; the settings are read anew for the
      // operator to compare.
      if (!stored) return conflict(reply, 'the settings', await settingsNow());
      return settingsNow();
    },
  );
};
