import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, map } from 'rxjs';
import { SETTINGS, Settings, serverAddress } from '../../app/settings';
import { ListReply, Playlist, PlaylistItem } from './playlist';

export const YOUTUBE_API_URL = 'https://www.googleapis.com/youtube/v3/';

/** What the app sends to the reference server's stand-in when no key is configured: it asks only for a key to be present. */
export const STAND_IN_KEY = 'yelvanto-stand-in';

/**
 * Where the video requests go and with which key: a configured API address as it is, with the
 * configured key (empty included, so a misconfiguration shows as the API's refusal); otherwise
 * the real API when there is a key, else the reference server's stand-in.
 */
export function youtubeApi(settings: Pick<Settings, 'YOUTUBE_API_URL' | 'YOUTUBE_API_KEY' | 'SERVER_URL'>, pageOrigin: string): { base: string; key: string } {
  const configured = settings.YOUTUBE_API_URL;
  if (configured) return { base: configured.endsWith('/') ? configured : configured + '/', key: settings.YOUTUBE_API_KEY };
  if (settings.YOUTUBE_API_KEY) return { base: YOUTUBE_API_URL, key: settings.YOUTUBE_API_KEY };
  return { base: serverAddress(settings.SERVER_URL, pageOrigin) + 'youtube/v3/', key: STAND_IN_KEY };
}

/**
 * The channel's playlists and a playlist's videos from the YouTube Data API v3: one GET per call,
 * the first page of at most 20 entries, the result being the reply's `items`. Failures reach the
 * caller unchanged; nothing is logged or rewritten here.
 *
 * Ids are percent-encoded. Real ids (letters, digits, "-", "_") are sent exactly as they are;
 * an id holding "&" or "#" stays one value instead of adding or cutting query keys.
 */
@Injectable({ providedIn: 'root' })
export class YtProvider {
  private readonly http = inject(HttpClient);
  private readonly api = youtubeApi(inject(SETTINGS), globalThis.location?.origin ?? '');

  readonly apiKey = this.api.key;
  readonly playlist_url = this.api.base + 'playlists?key=';
  readonly playlistItems_url = this.api.base + 'playlistItems?key=';

  getPlaylistsForChannel(channelId: string): Observable<Playlist[]> {
    const url = this.playlist_url + this.apiKey + '&channelId=' + encodeURIComponent(channelId) + '&part=snippet,id&maxResults=20';
    return this.http.get<ListReply<Playlist>>(url).pipe(map((reply) => reply.items));
  }

  getListVideos(playlistId: string): Observable<PlaylistItem[]> {
    const url = this.playlistItems_url + this.apiKey + '&playlistId=' + encodeURIComponent(playlistId) + '&part=snippet,id&maxResults=20';
    return this.http.get<ListReply<PlaylistItem>>(url).pipe(map((reply) => reply.items));
  }
}
