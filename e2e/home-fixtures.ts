// Events replies for the home and detail tests that the demo data cannot give.
import type { EventGroupRecord, EventRecord, EventsReply } from '../contract/api';
import type { CountryName } from '../contract/countries';

/** An event as a server that gives no ids sends it: the app opens it as it ever did. */
export type FixtureEvent = Omit<EventRecord, 'id'> & { id?: number };

export function eventsReply(groups: Array<Omit<EventGroupRecord, 'articles'> & { articles: FixtureEvent[] }>): EventsReply {
  return { news: [{ groups }] } as EventsReply;
}

export function fixtureEvent(title: string, summary: string, country: CountryName = 'Botswana'): FixtureEvent {
  return { title, image: '/assets/imgs/logo.png', date_added: new Date().toISOString(), country, summary };
}

/**
 * Each way a summary could try to run code; every one would set `window.hacked` if it ran. The
 * words around them must still be shown.
 */
export const HOSTILE_SUMMARY = [
  '<p>Kept before.</p>',
  '<script>window.hacked = "script"</script>',
  '<img src="/no-such-picture.png" onerror="window.hacked = \'onerror\'">',
  '<svg onload="window.hacked = \'svg\'"><circle r="1"></circle></svg>',
  '<iframe srcdoc="<script>parent.hacked = \'iframe\'</script>"></iframe>',
  '<a href="javascript:window.hacked = \'link\'">Hostile link</a>',
  '<img src="data:image/svg+xml,%3Csvg xmlns=%22http://www.w3.org/2000/svg%22 onload=%22parent.hacked=1%22/%3E">',
  '<details open ontoggle="window.hacked = \'toggle\'"><summary>More</summary></details>',
  '<p>Kept <b>after</b>.</p>',
].join('');
