/*
 * Stores playlists and their videos and reads them back by channel, by playlist id, or as the
 * videos of one playlist. Ids come from the caller rather than the database, so the inserts return
 * nothing.
 */
import type { PlaylistRow, PlaylistVideoRow } from '../rows.ts';
import type { VideosRepository } from '../repositories.ts';
import type { Sql } from '../sql.ts';

/**
 * Shared by the insert and both playlist reads. The insert binds its values in this order, so a
 * column added or moved here needs the same change in its arguments and placeholders.
 */
const PLAYLIST_COLUMNS = 'id, channel_id, channel_title, title, description, thumbnail, published_at';

export class SqlVideos implements VideosRepository {
  readonly #s: Sql;

  constructor(sql: Sql) {
    this.#s = sql;
  }

  async insertPlaylist(playlist: PlaylistRow, position: number): Promise<void> {
    // The seven shared columns plus position make eight placeholders. Position orders the
    // playlists of a channel but is not part of the row read back.
    await this.#s.run(
      `INSERT INTO playlists (${PLAYLIST_COLUMNS}, position) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      playlist.id,
      playlist.channel_id,
      playlist.channel_title,
      playlist.title,
      playlist.description,
      playlist.thumbnail,
      playlist.published_at,
      position,
    );
  }

  async insertVideo(video: PlaylistVideoRow): Promise<void> {
    await this.#s.run(
      'INSERT INTO playlist_videos (id, playlist_id, video_id, title, description, thumbnail, published_at, position) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      video.id,
      video.playlist_id,
      video.video_id,
      video.title,
      video.description,
      video.thumbnail,
      video.published_at,
      video.position,
    );
  }

  async playlistsOfChannel(channelId: string): Promise<PlaylistRow[]> {
    return this.#s.all(`SELECT ${PLAYLIST_COLUMNS} FROM playlists WHERE channel_id = ? ORDER BY position, id`, channelId);
  }

  async playlistById(id: string): Promise<PlaylistRow | undefined> {
    return this.#s.get(`SELECT ${PLAYLIST_COLUMNS} FROM playlists WHERE id = ?`, id);
  }

  async videosOf(playlistId: string): Promise<PlaylistVideoRow[]> {
    return this.#s.all(
      'SELECT id, playlist_id, video_id, title, description, thumbnail, published_at, position FROM playlist_videos WHERE playlist_id = ? ORDER BY position, id',
      playlistId,
    );
  }
}
