// A server for the stop tests, as its own process: it seeds DATA_DIR (or DATABASE_URL) with
// 10,000 events, builds the events catalogue, prints what the builds are doing, and on SIGTERM
// closes the server and exits by itself. `STOP_DURING=building` keeps a rebuild under way (each
// new copy is followed by a write that asks for the next); `compressing` makes the smallest copy
// at once, which takes seconds at level 11.
import { buildServer } from '../app.ts';
import { catalogueReplies } from '../routes/catalogue.ts';

const during = process.env['STOP_DURING'];
const catalogues = catalogueReplies({ smallestAfterMs: during === 'compressing' ? 0 : 3_600_000 });
const app = await buildServer({
  dataDir: process.env['DATA_DIR']!,
  databaseUrl: process.env['DATABASE_URL'] || undefined,
  webDir: '/nonexistent',
  seed: { events: 10_000, groups: 50 },
  catalogues,
});
let edits = 0;
catalogues.events.on('building', () => console.log('building'));
catalogues.events.on('compressing', () => console.log('compressing'));
catalogues.events.on('current', () => {
  if (during !== 'building') return;
  // The next rebuild is asked for at once: a stop finds one under way.
  const event = { title: `Stop test ${edits++}`, summary: 'One more.', categoryId: 1 + (edits % 50), countryId: 1, image: null, userId: null, dateAdded: new Date().toISOString() };
  app.db.events.insert(event).then(
    () => catalogues.events.changed(),
    () => undefined,
  );
});
process.once('SIGTERM', () => {
  void app.close().then(() => console.log('closed'));
});
const first = await app.inject('/api/events');
if (first.statusCode !== 200) throw new Error(`the catalogue answered ${first.statusCode}`);
console.log('ready');
