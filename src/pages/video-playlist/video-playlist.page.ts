import { ChangeDetectionStrategy, Component, OnDestroy, OnInit, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { Subscription } from 'rxjs';
import { Navigation } from '../../app/navigation';
import { VideoPlayer } from '../../platform/video-player/video-player';
import { PlaylistItem } from '../../providers/yt-provider/playlist';
import { YtProvider } from '../../providers/yt-provider/yt-provider';
import { VideoRow } from '../videos/video-row';
import { VIDEO_PLAYLIST_URL, VideoPlaylistParams } from './video-playlist-route';

/**
 * One playlist's videos, requested once when the screen is made; a tap plays a video. A failed
 * request leaves the list empty and is only logged.
 */
@Component({
  selector: 'page-video-playlist',
  templateUrl: 'video-playlist.page.html',
  styleUrl: 'video-playlist.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonBackButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar, VideoRow],
})
export class VideoPlaylistPage implements OnInit, OnDestroy {
  private readonly player = inject(VideoPlayer);

  readonly videos = signal<PlaylistItem[]>([]);
  private readonly request: Subscription;

  constructor() {
    const { id } = inject(Navigation).params<VideoPlaylistParams>(VIDEO_PLAYLIST_URL)!;
    this.request = inject(YtProvider).getListVideos(id).subscribe({
      next: (videos) => this.videos.set(videos),
      error: (err: unknown) => console.error('Playlist videos could not be loaded: ' + describe(err)),
    });
  }

  ngOnInit(): void {
    console.log('ionViewDidLoad VideoPlaylistPage');
  }

  ngOnDestroy(): void {
    this.request.unsubscribe();
  }

  openVideo(video: PlaylistItem): void {
    this.player.play(video.snippet.resourceId.videoId).catch((err: unknown) => console.error('Video: ' + describe(err)));
  }
}

function describe(err: unknown): string {
  if (err instanceof Error) return err.message;
  const message = (err as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : String(err);
}
