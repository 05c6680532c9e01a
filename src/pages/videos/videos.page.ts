import { DatePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, OnDestroy, OnInit, inject, signal } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { Subscription } from 'rxjs';
import { Navigation } from '../../app/navigation';
import { SETTINGS } from '../../app/settings';
import { loadingIndicator } from '../../providers/loading-indicator';
import { Playlist } from '../../providers/yt-provider/playlist';
import { YtProvider } from '../../providers/yt-provider/yt-provider';
import { VIDEO_PLAYLIST_URL, VideoPlaylistParams } from '../video-playlist/video-playlist-route';
import { VIDEO_DATE_LOCALE } from './video-date';
import { VideoRow } from './video-row';

/**
 * The Videos tab: the channel's playlists, fetched when the button is pressed. Each press sends
 * one request and shows only that request's reply; a failure shows the "Error" alert.
 */
@Component({
  selector: 'page-videos',
  templateUrl: 'videos.page.html',
  styleUrl: 'videos.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonContent, IonHeader, IonTitle, IonToolbar, DatePipe, VideoRow],
})
export class VideosPage implements OnInit, OnDestroy {
  private readonly yt = inject(YtProvider);
  private readonly navigation = inject(Navigation);
  private readonly showLoading = loadingIndicator();
  private readonly alertCtrl = inject(AlertController);

  /** The channel, fixed by the build; the screen offers no way to change it. */
  readonly channelId = signal(inject(SETTINGS).YOUTUBE_CHANNEL_ID);
  /** The latest request's playlists; empty before the first press and until each reply. */
  readonly playlists = signal<Playlist[]>([]);
  protected readonly locale = VIDEO_DATE_LOCALE;

  /** The latest press's request; a newer press drops it, so a late reply cannot show. */
  private request?: Subscription;
  private dismissShown?: () => void;

  ngOnInit(): void {
    console.log('ionViewDidLoad VideosPage');
  }

  ngOnDestroy(): void {
    this.request?.unsubscribe();
    this.dismissShown?.();
  }

  searchPlaylists(): void {
    this.request?.unsubscribe();
    this.dismissShown?.();
    const dismiss = (this.dismissShown = this.showLoading('Getting playlists...'));
    this.playlists.set([]);
    this.request = this.yt.getPlaylistsForChannel(this.channelId()).subscribe({
      next: (playlists) => {
        dismiss();
        this.playlists.set(playlists);
        console.log('playlists: ', playlists);
      },
      error: async (err: unknown) => {
        console.error('Playlists could not be loaded: ' + describe(err));
        try {
          const alert = await this.alertCtrl.create({
            header: 'Error',
            message: 'Either Check Your Connection Or No Playlists found for that Channel',
            buttons: ['OK'],
          });
          await alert.present();
        } finally {
          dismiss();
        }
      },
    });
  }

  openPlaylist(id: string): void {
    const params: VideoPlaylistParams = { id };
    void this.navigation.push(VIDEO_PLAYLIST_URL, params);
  }
}

function describe(err: unknown): string {
  if (err instanceof Error) return err.message;
  const message = (err as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : String(err);
}
