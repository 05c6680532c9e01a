// Fills an empty data folder: the ten countries always, the demo content unless turned off, and
// on request a generated events catalogue of any size in place of the demo events.
import { createHash } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Database, Repositories } from './db/repositories.ts';
import type { NewEvent } from './db/rows.ts';
import {
  CITIES,
  COUNTRIES,
  DEMO_CHANNEL,
  DEMO_EVENTS,
  DEMO_FEEDS,
  DEMO_PLAYLISTS,
  DEMO_PRODUCTS,
  DEMO_PROVIDERS,
  DEMO_SALES,
  DEMO_SLIDES,
  DEMO_USER,
  EVENT_CATEGORIES,
  GENERATED_GROUP_NAMES,
  SERVICE_GROUPS,
  TITLE_WORDS,
  type DemoListing,
} from './demo-data.ts';
import { hashPassword } from './passwords.ts';
import { drawPicture, ensurePictureDirs, pictureDir, PLACEHOLDER_PICTURE, type PictureFolder } from './pictures.ts';

export interface SeedOptions {
  /** Seed the demo content; false leaves only the countries. */
  demo: boolean;
  /** A generated catalogue of this many events replaces the demo events. */
  events?: number;
  /** The number of groups (event categories) of the generated catalogue. */
  groups?: number;
  /** scrypt cost for the demo account's password. */
  passwordCost?: number;
  /** The moment the dates count back from. */
  now?: Date;
}

const GENERATED_PICTURES = 24;

/** Seeds the database once, on the first start with this data folder; later starts leave it alone. */
export async function seedIfEmpty(db: Database, picturesDir: string, options: SeedOptions): Promise<boolean> {
  if ((await db.meta.get('seeded_at')) !== undefined) return false;
  const now = options.now ?? new Date();
  ensurePictureDirs(picturesDir);
  const picture = (folder: PictureFolder, file: string, seed: string, width?: number, height?: number) => {
    writeFileSync(join(pictureDir(picturesDir, folder), file), drawPicture(seed, width, height));
    return file;
  };
  picture('events', PLACEHOLDER_PICTURE, 'placeholder');

  // scrypt runs before the transaction: SQLite's write lock is never held across an await.
  const demoPasswordHash = options.demo ? await hashPassword(DEMO_USER.password, options.passwordCost) : undefined;
  const generated = options.demo && (options.events !== undefined || options.groups !== undefined);
  const generatedPictures = generated
    ? Array.from({ length: GENERATED_PICTURES }, (_, i) => picture('events', `generated-${i + 1}.png`, `generated ${i}`))
    : [];
  const demoPictures = options.demo ? drawDemoPictures(picture) : undefined;

  await db.transaction(async (tx) => {
    const countryIds = new Map<string, number>();
    for (const [i, name] of COUNTRIES.entries()) countryIds.set(name, await tx.countries.insert(name, i + 1));
    if (options.demo && demoPictures) {
      if (generated) {
        await seedGeneratedEvents(tx, countryIds, options.events ?? DEMO_EVENTS.length, options.groups ?? EVENT_CATEGORIES.length, generatedPictures, now);
      } else {
        await seedDemoEvents(tx, countryIds, demoPictures.events, now);
      }
      await seedDemoContent(tx, countryIds, demoPictures, demoPasswordHash!, now);
    }
    await tx.meta.set('seeded_at', now.toISOString());
  });
  return true;
}

const hoursBefore = (now: Date, hours: number) => new Date(now.getTime() - hours * 3_600_000).toISOString();

type DrawPicture = (folder: PictureFolder, file: string, seed: string, width?: number, height?: number) => string;

function drawDemoPictures(picture: DrawPicture) {
  return {
    events: DEMO_EVENTS.map((e, i) => picture('events', `event-${i + 1}.png`, e.title)),
    providers: DEMO_PROVIDERS.map((p, i) => picture('providers', `provider-${i + 1}.png`, p.name)),
    slides: DEMO_SLIDES.map((s, i) => picture('slideshow', `slide-${i + 1}.png`, s.title, 480, 250)),
    feeds: DEMO_FEEDS.map((f, i) => picture('feeds', `feed-${i + 1}.png`, f.title)),
    products: DEMO_PRODUCTS.map((p, i) => picture('products', `product-${i + 1}.png`, p.name)),
    sales: DEMO_SALES.map((s, i) => picture('sales', `sale-${i + 1}.png`, s.name)),
    playlists: DEMO_PLAYLISTS.map((p, i) => ({
      thumbnail: picture('videos', `playlist-${i + 1}.png`, p.title, 320, 240),
      videos: p.videos.map((v, j) => picture('videos', `video-${i + 1}-${j + 1}.png`, v.title, 320, 240)),
    })),
  };
}

/** Inserts one row per item, in order, and gives the new ids. */
async function insertEach<T>(items: readonly T[], insert: (item: T, i: number) => Promise<number | void>): Promise<number[]> {
  const ids: number[] = [];
  for (const [i, item] of items.entries()) ids.push(Number(await insert(item, i)));
  return ids;
}

async function seedDemoEvents(db: Repositories, countryIds: Map<string, number>, pictures: string[], now: Date): Promise<void> {
  const categoryIds = await insertEach(EVENT_CATEGORIES, (name, i) => db.events.insertCategory(name, i + 1));
  await insertEach(DEMO_EVENTS, (event, i) =>
    db.events.insert({
      title: event.title,
      summary: event.summary,
      categoryId: categoryIds[event.category],
      countryId: countryIds.get(event.country)!,
      image: pictures[i],
      userId: null,
      dateAdded: hoursBefore(now, event.hoursAgo),
    }),
  );
}

/** A small deterministic generator (mulberry32), so a generated catalogue is the same on every seeding. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Group names for the generated catalogue: the named list first, numbered names beyond it. */
export function generatedGroupNames(count: number): string[] {
  const names = [...new Set(GENERATED_GROUP_NAMES)];
  return Array.from({ length: count }, (_, i) => names[i] ?? `Events ${i + 1}`);
}

/**
 * Event i goes to group i mod G, and the k-th event of each group to country (g + k) mod 10,
 * so events spread evenly over the groups and over the countries, and every group meets every country.
 */
async function seedGeneratedEvents(
  db: Repositories,
  countryIds: Map<string, number>,
  count: number,
  groupCount: number,
  pictures: string[],
  now: Date,
): Promise<void> {
  const groups = await insertEach(generatedGroupNames(groupCount), (name, i) => db.events.insertCategory(name, i + 1));
  const pick = random(20_240_601);
  const word = (list: string[]) => list[Math.floor(pick() * list.length)];
  const batch: NewEvent[] = [];
  for (let i = 0; i < count; i++) {
    const group = i % groupCount;
    const country = COUNTRIES[(group + Math.floor(i / groupCount)) % COUNTRIES.length];
    const city = word(CITIES[country]);
    const title = `${word(TITLE_WORDS.first)} ${word(TITLE_WORDS.second)} ${word(TITLE_WORDS.third)}`;
    batch.push({
      title,
      summary: `<p>${title} in ${city}. All welcome.</p>`,
      categoryId: groups[group],
      countryId: countryIds.get(country)!,
      image: pictures[i % pictures.length],
      userId: null,
      dateAdded: new Date(now.getTime() - i * 7 * 60_000).toISOString(),
    });
  }
  await db.events.insertMany(batch);
}

const stableId = (seed: string, length: number) => createHash('sha256').update(seed).digest('base64url').slice(0, length);

async function seedDemoContent(
  db: Repositories,
  countryIds: Map<string, number>,
  pictures: ReturnType<typeof drawDemoPictures>,
  passwordHash: string,
  now: Date,
): Promise<void> {
  const groupIds = await insertEach(SERVICE_GROUPS, (name, i) => db.services.insertGroup(name, i + 1));
  await insertEach(DEMO_PROVIDERS, (p, i) =>
    db.services.insert({
      groupId: groupIds[p.group],
      name: p.name,
      email: p.email,
      phone: p.phone,
      image: pictures.providers[i],
      city: p.city,
      countryId: countryIds.get(p.country)!,
      dateAdded: hoursBefore(now, p.hoursAgo),
    }),
  );
  await insertEach(DEMO_SLIDES, (s, i) => db.listings.insertSlide({ image: pictures.slides[i], title: s.title }, i + 1));
  await insertEach(DEMO_FEEDS, (f, i) => db.listings.insertFeed({ title: f.title, image: pictures.feeds[i], url: f.url, date_added: hoursBefore(now, f.hoursAgo) }));
  const listing = (l: DemoListing, image: string) => ({
    name: l.name,
    image,
    price: l.price ?? null,
    phone: l.phone,
    email: l.email,
    city: l.city,
    country: l.country,
    recommendations: l.recommendations,
    url: l.url,
    date_added: hoursBefore(now, l.hoursAgo),
  });
  await insertEach(DEMO_PRODUCTS, (p, i) => db.listings.insert('product', listing(p, pictures.products[i])));
  await insertEach(DEMO_SALES, (s, i) => db.listings.insert('sale', listing(s, pictures.sales[i])));

  await db.accounts.insertUser({
    username: DEMO_USER.username,
    email: DEMO_USER.email,
    name: DEMO_USER.name,
    surname: DEMO_USER.surname,
    phone: DEMO_USER.phone,
    countryId: countryIds.get(DEMO_USER.country)!,
    passwordHash,
    dateAdded: now.toISOString(),
  });

  for (const [i, playlist] of DEMO_PLAYLISTS.entries()) {
    const id = 'PL' + stableId(`playlist ${playlist.title}`, 32);
    await db.videos.insertPlaylist(
      {
        id,
        channel_id: DEMO_CHANNEL.id,
        channel_title: DEMO_CHANNEL.title,
        title: playlist.title,
        description: playlist.description,
        thumbnail: pictures.playlists[i].thumbnail,
        published_at: hoursBefore(now, 24 * (30 + 10 * i)),
      },
      i + 1,
    );
    for (const [j, video] of playlist.videos.entries()) {
      const videoId = stableId(`video ${i} ${j}`, 11);
      await db.videos.insertVideo({
        id: stableId(`item ${id} ${videoId}`, 24),
        playlist_id: id,
        video_id: videoId,
        title: video.title,
        description: video.description,
        thumbnail: pictures.playlists[i].videos[j],
        published_at: hoursBefore(now, 24 * (29 + 10 * i) - j),
        position: j,
      });
    }
  }
}
