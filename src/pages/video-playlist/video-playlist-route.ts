import { inject } from '@angular/core';
import { CanActivateFn, Router } from '@angular/router';
import { Navigation } from '../../app/navigation';

/** Where the playlist screen sits in the Videos tab's stack. */
export const VIDEO_PLAYLIST_URL = '/tabs/videos/playlist';

/** The parameter record the videos screen hands over with a tapped playlist. */
export interface VideoPlaylistParams extends Record<string, unknown> {
  id: string;
}

/** A reload or a pasted link carries no playlist id, so it goes back to the videos screen. */
export const hasPlaylistId: CanActivateFn = () =>
  typeof inject(Navigation).params<VideoPlaylistParams>(VIDEO_PLAYLIST_URL)?.id === 'string' ? true : inject(Router).parseUrl('/tabs/videos');
