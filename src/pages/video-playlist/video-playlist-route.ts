import { detailRecord } from '../../directives/detail-card/handed-record';

/** Where a playlist without an id in its address sits in the Videos tab's stack; one with its id is at `VIDEOS_URL/<id>`. */
export const VIDEO_PLAYLIST_URL = '/tabs/videos/playlist';
export const VIDEOS_URL = '/tabs/videos';

/** The parameter record the videos screen hands over with a tapped playlist. */
export interface VideoPlaylistParams extends Record<string, unknown> {
  id: string;
}

/** The playlist's id: the one handed over, or the one its address names (the screen asks for its videos); without one, back to the videos. */
export const playlistId = detailRecord<string>('id', VIDEOS_URL, async (id) => id);
