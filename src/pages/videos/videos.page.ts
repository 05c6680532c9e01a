import { ChangeDetectionStrategy, Component, Injector, OnInit, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { fetchAlertCode, showAlert } from '../../app/overlay-code';
import { Navigation } from '../../app/navigation';
import { SETTINGS } from '../../app/settings';
import { afterNextPaint } from '../../app/when-idle';
import { listResource } from '../../directives/list-resource/list-resource';
import { LoadFailed } from '../../directives/list-resource/load-failed';
import { readPlaylist } from '../../providers/yt-provider/playlist';
import { YtProvider } from '../../providers/yt-provider/yt-provider';
import { detailAddress } from '../../directives/detail-card/handed-record';
import { VIDEO_PLAYLIST_URL, VIDEOS_URL, VideoPlaylistParams } from '../video-playlist/video-playlist-route';
import { READER_LANGUAGE } from '../../providers/reader-locale/reader-locale';
import { shortDateFormat } from '../../providers/reader-locale/short-date';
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
  imports: [IonButton, IonContent, IonHeader, IonTitle, IonToolbar, LoadFailed, VideoRow],
})
export class VideosPage implements OnInit {
  private readonly yt = inject(YtProvider);
  private readonly navigation = inject(Navigation);
  private readonly injector = inject(Injector);

  /** The channel, fixed by the build; the screen offers no way to change it. */
  readonly channelId = signal(inject(SETTINGS).YOUTUBE_CHANNEL_ID);
  /** The latest press's playlists; a newer press drops the request before it, so a late reply cannot show. */
  protected readonly playlists = listResource({
    loading: 'Getting playlists...',
    what: 'playlists',
    request: () => this.yt.getPlaylistsForChannel(this.channelId()),
    read: readPlaylist,
    loaded: (playlists) => console.log('playlists: ', playlists),
    failed: () => this.alertFailure(),
  });
  /** A publication date as the row's line: the reader's short form. */
  protected readonly shortDate = shortDateFormat(inject(READER_LANGUAGE));

  ngOnInit(): void {
    console.log('ionViewDidLoad VideosPage');
  }

  ionViewDidEnter(): void {
    // The failure alert's code is not on the way to the first paint; it is fetched after it.
    afterNextPaint(fetchAlertCode);
  }

  /** A press while the playlists are being fetched does nothing: one request per tap. */
  searchPlaylists(): void {
    if (!this.playlists.waiting()) this.playlists.load();
  }

  openPlaylist(id: string): void {
    const params: VideoPlaylistParams = { id };
    void this.navigation.push(detailAddress(VIDEOS_URL, VIDEO_PLAYLIST_URL, params), params);
  }

  private async alertFailure(): Promise<void> {
    await showAlert(
      this.injector,
      { header: 'Error', message: 'Either Check Your Connection Or No Playlists found for that Channel', buttons: ['OK'] },
      'Playlists alert',
    );
  }
}
