// A stand-in for the two YouTube Data API v3 resources the app reads (playlists, playlistItems),
// answering from the demo video catalogue in the API's own reply and error shapes, so the demo
// build works without a real API key or any outside address.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createHash } from 'node:crypto';
import { YOUTUBE_PARTS, YOUTUBE_QUERY } from '../../contract/schemas.ts';
import type { PlaylistRow, PlaylistVideoRow } from '../db/rows.ts';
import { publicBase } from '../origins.ts';
import { pictureUrl } from '../pictures.ts';
import { firstProblem, schemaErrors, type TellingOrder } from '../refusals.ts';

/**
 * Used to name the offending part in an error message; whether a query is accepted is decided by
 * the schema.
 */
const KNOWN_PARTS: ReadonlySet<string> = new Set(YOUTUBE_PARTS);
const THUMBNAIL = { width: 320, height: 240 };

/**
 * A parameter given twice arrives as an array, so the handlers test for a string before they use a
 * value.
 */
type Query = Record<string, string | string[] | undefined>;

/**
 * Sends the reply and returns it, so a handler can end with `return apiError(...)`. Any code other
 * than 400 and 403 is labelled NOT_FOUND, so a new kind of error needs its own case here.
 */
function apiError(reply: FastifyReply, code: number, reason: string, message: string) {
  const status = code === 400 ? 'INVALID_ARGUMENT' : code === 403 ? 'PERMISSION_DENIED' : 'NOT_FOUND';
  return reply.code(code).send({ error: { code, message, errors: [{ message, domain: 'youtube.parameter', reason }], status } });
}

/**
 * A SHA-1 digest has 20 bytes, which make 27 base64url characters, the length kept here. The tag
 * depends on the order of members in the value, as JSON.stringify does.
 */
const etag = (value: unknown) => createHash('sha1').update(JSON.stringify(value)).digest('base64url').slice(0, 27);

/** The API's own order of its checks: the key, then the parts, then the page size. */
const TOLD_FIRST: TellingOrder = [
  ['type', ['key']],
  ['required', ['key']],
  ['type', ['part']],
  ['required', ['part']],
  ['pattern', ['part']],
];

/** The API's error for a query that the schema turned down. */
function queryError(reply: FastifyReply, errors: Parameters<typeof firstProblem>[0], query: unknown) {
  // A query can break several rules at once; with both key and part missing, the order above makes
  // the key the one reported.
  const problem = firstProblem(errors, query, TOLD_FIRST);
  if (problem?.member === 'key') return apiError(reply, 403, 'forbidden', 'The request is missing a valid API key.');
  if (problem?.member === 'part' && problem.keyword === 'pattern') {
    // Looks for the first part that is not known: "snippet,secrets" yields "secrets". The text is
    // cut to 40 characters, so a long query is not echoed whole.
    const unknown = parts(String((query as Query)['part'])).find((p) => !KNOWN_PARTS.has(p)) ?? '';
    return apiError(reply, 400, 'unknownPart', `Unknown part: ${unknown.slice(0, 40)}`);
  }
  if (problem?.member === 'part') return apiError(reply, 400, 'required', 'Required parameter: part');
  // Everything not matched above ends here, so a further rule in the schema would be reported as a
  // bad maxResults until it gets its own branch.
  return apiError(reply, 400, 'invalidParameter', "Invalid value for parameter 'maxResults': must be from 0 to 50.");
}

/**
 * Drops blanks and repeats and keeps the first order: "snippet, id,id" becomes snippet and id.
 */
const parts = (part: string) => [...new Set(part.split(',').map((p) => p.trim()))];

/** The page bounds and the parts of a query that passed the schema, or the API's error for a bad page token. */
function readQuery(query: Query, reply: FastifyReply): { parts: Set<string>; start: number; size: number } | undefined {
  // Without maxResults a page holds 5 items.
  const size = Number(typeof query['maxResults'] === 'string' ? query['maxResults'] : '5');
  const token = Array.isArray(query['pageToken']) ? undefined : query['pageToken'];
  // Reverses the tokens made in `page`: "cDIw" decodes to "p20", so the page starts at item 20. An
  // empty or repeated token counts as none and starts at 0.
  const decoded = token ? /^p(\d{1,6})$/.exec(Buffer.from(token, 'base64url').toString('latin1')) : undefined;
  if (token && !decoded) {
    // The error is already sent when undefined comes back, so the caller must stop and send
    // nothing more.
    apiError(reply, 400, 'invalidPageToken', 'The request specifies an invalid page token.');
    return undefined;
  }
  return { parts: new Set(parts(String(query['part']))), start: decoded ? Number(decoded[1]) : 0, size };
}

/**
 * Cuts one page out of the full list, which the caller has already loaded. A start beyond the end
 * gives an empty page, not an error.
 */
function page<T>(items: T[], start: number, size: number, kind: string, toItem: (item: T) => object) {
  const shown = items.slice(start, start + size).map(toItem);
  const reply: Record<string, unknown> = { kind, etag: etag(shown), pageInfo: { totalResults: items.length, resultsPerPage: size } };
  // With 24 items and a size of 20, the first page offers p20; from there 20 + 20 passes 24 and no
  // next token is set.
  if (start + size < items.length) reply['nextPageToken'] = Buffer.from(`p${start + size}`, 'latin1').toString('base64url');
  // Held at 0, so a page starting at 3 with a size of 5 leads back to the beginning and not to a
  // negative start.
  if (start > 0) reply['prevPageToken'] = Buffer.from(`p${Math.max(0, start - size)}`, 'latin1').toString('base64url');
  reply['items'] = shown;
  return reply;
}

/**
 * One stored file serves all four names, so a client may read whichever size it prefers.
 */
function thumbnails(base: string, file: string) {
  const picture = { url: pictureUrl(base, 'videos', file), ...THUMBNAIL };
  return { default: picture, medium: picture, high: picture, standard: picture };
}

export async function youtubeRoutes(app: FastifyInstance, { publicUrl }: { publicUrl: string | undefined }): Promise<void> {
  const { videos } = app.db;
  // Schema failures are raised before a handler runs, so they are turned into the API's error
  // shape here. Any other error is thrown again and left to the handler of the enclosing scope.
  app.setErrorHandler(async (error, request, reply) => {
    const errors = schemaErrors(error);
    if (!errors) throw error;
    return queryError(reply, errors, request.query);
  });
  const schema = { querystring: YOUTUBE_QUERY };

  app.get('/youtube/v3/playlists', { schema }, async (request: FastifyRequest<{ Querystring: Query }>, reply) => {
    const query = readQuery(request.query, reply);
    // Returning the reply tells Fastify that the answer has already been sent.
    if (!query) return reply;
    const channelId = request.query['channelId'];
    const id = request.query['id'];
    if (typeof channelId !== 'string' && typeof id !== 'string') {
      return apiError(reply, 400, 'missingRequiredParameter', 'No filter selected. Expected one of: channelId, id, mine');
    }
    const base = publicBase(request, publicUrl);
    // channelId wins when both filters are given. Ids are looked up together, keep the order in
    // which they were asked for, and unknown ones are dropped without an error.
    const playlists =
      typeof channelId === 'string'
        ? await videos.playlistsOfChannel(channelId)
        : (await Promise.all(String(id).split(',').map((one) => videos.playlistById(one)))).filter((p): p is PlaylistRow => p !== undefined);
    // Kind, etag and id are always present; the snippet only when that part was asked for. Times
    // lose their milliseconds: 10:15:00.000Z becomes 10:15:00Z.
    return page(playlists, query.start, query.size, 'youtube#playlistListResponse', (p) => ({
      kind: 'youtube#playlist',
      etag: etag(p),
      id: p.id,
      ...(query.parts.has('snippet')
        ? {
            snippet: {
              publishedAt: p.published_at.replace(/\.\d{3}Z$/, 'Z'),
              channelId: p.channel_id,
              title: p.title,
              description: p.description,
              thumbnails: thumbnails(base, p.thumbnail),
              channelTitle: p.channel_title,
              localized: { title: p.title, description: p.description },
            },
          }
        : {}),
    }));
  });

  app.get('/youtube/v3/playlistItems', { schema }, async (request: FastifyRequest<{ Querystring: Query }>, reply) => {
    const query = readQuery(request.query, reply);
    if (!query) return reply;
    const playlistId = request.query['playlistId'];
    if (typeof playlistId !== 'string' || playlistId === '') {
      return apiError(reply, 400, 'missingRequiredParameter', 'No filter selected. Expected one of: playlistId, id');
    }
    // Loaded before the videos for two reasons: an unknown id must become a 404 instead of an
    // empty list, and the channel's id and title in each snippet come from this row.
    const playlist = await videos.playlistById(playlistId);
    if (!playlist) {
      return apiError(reply, 404, 'playlistNotFound', 'The playlist identified with the request\'s <code>playlistId</code> parameter cannot be found.');
    }
    const base = publicBase(request, publicUrl);
    // `position` comes from the video's row, so it does not restart at 0 on a later page.
    return page(await videos.videosOf(playlistId), query.start, query.size, 'youtube#playlistItemListResponse', (v: PlaylistVideoRow) => ({
      kind: 'youtube#playlistItem',
      etag: etag(v),
      id: v.id,
      ...(query.parts.has('snippet')
        ? {
            snippet: {
              publishedAt: v.published_at.replace(/\.\d{3}Z$/, 'Z'),
              channelId: playlist.channel_id,
              title: v.title,
              description: v.description,
              thumbnails: thumbnails(base, v.thumbnail),
              channelTitle: playlist.channel_title,
              playlistId: v.playlist_id,
              position: v.position,
              resourceId: { kind: 'youtube#video', videoId: v.video_id },
              videoOwnerChannelTitle: playlist.channel_title,
              videoOwnerChannelId: playlist.channel_id,
            },
          }
        : {}),
    }));
  });
}
