import { isDateText, isRecord } from '../read-records';

/** One size of a thumbnail, as the YouTube Data API lists it. */
export interface Thumbnail {
  url: string;
  width?: number;
  height?: number;
}

/** The thumbnail sizes an item may carry; older videos often lack `standard` and `maxres`. */
export interface Thumbnails {
  default?: Thumbnail;
  medium?: Thumbnail;
  high?: Thumbnail;
  standard?: Thumbnail;
  maxres?: Thumbnail;
}

/** A playlist of the channel: the members of the API's playlist resource that the app reads. */
export interface Playlist {
  id: string;
  snippet: {
    title: string;
    /** ISO 8601 date-time; left out by the reader when it is none. */
    publishedAt?: string;
    thumbnails?: Thumbnails;
  };
}

/** A video of a playlist: the members of the API's playlistItem resource that the app reads. */
export interface PlaylistItem {
  id?: string;
  snippet: {
    title: string;
    description?: string;
    thumbnails?: Thumbnails;
    resourceId: { videoId: string };
  };
}

/** The part of a list reply the app reads. */
export interface ListReply<T> {
  items: T[];
}

/**
 * The row's picture: `standard`, or, where the API gives none (common for older videos), the
 * next smaller size it does give. Undefined when there is none at all; the row keeps its box.
 */
export function thumbnailUrl(thumbnails: Thumbnails | undefined): string | undefined {
  for (const size of ['standard', 'high', 'medium', 'default'] as const) {
    const url = thumbnails?.[size]?.url;
    if (url) return url;
  }
  return undefined;
}

/** A playlist as its row reads it: a text `id` and `snippet.title`; a `publishedAt` that is no date is left out. */
export function readPlaylist(record: Readonly<Record<string, unknown>>): Playlist | undefined {
  const snippet = record['snippet'];
  if (typeof record['id'] !== 'string' || !isRecord(snippet) || typeof snippet['title'] !== 'string') return undefined;
  if (snippet['publishedAt'] === undefined || isDateText(snippet['publishedAt'])) return record as unknown as Playlist;
  const { publishedAt: _dropped, ...rest } = snippet;
  return { ...record, snippet: rest } as unknown as Playlist;
}

/** A playlist's video as its row reads it: a text `snippet.title` and `snippet.resourceId.videoId`. */
export function readPlaylistItem(record: Readonly<Record<string, unknown>>): PlaylistItem | undefined {
  const snippet = record['snippet'];
  if (!isRecord(snippet) || typeof snippet['title'] !== 'string') return undefined;
  const resource = snippet['resourceId'];
  return isRecord(resource) && typeof resource['videoId'] === 'string' ? (record as unknown as PlaylistItem) : undefined;
}
