import { ChangeDetectionStrategy, Component, OnInit, inject } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ActivatedRoute } from '@angular/router';
import { DETAIL_RECORD } from '../../directives/detail-card/handed-record';
import { VideoPlayer } from '../../platform/video-player/video-player';
import { listResource } from '../../directives/list-resource/list-resource';
import { errorText } from '../../providers/reply-handling';
import { PlaylistItem, readPlaylistItem } from '../../providers/yt-provider/playlist';
import { YtProvider } from '../../providers/yt-provider/yt-provider';
import { VideoRow } from '../videos/video-row';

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
export class VideoPlaylistPage implements OnInit {
  private readonly player = inject(VideoPlayer);
  private readonly id = inject(ActivatedRoute).snapshot.data[DETAIL_RECORD] as string;
  private readonly yt = inject(YtProvider);

  /** No loading indicator, and a failure leaves the list empty: the screen says nothing of either. */
  protected readonly videos = listResource({ what: 'playlist videos', request: () => this.yt.getListVideos(this.id), read: readPlaylistItem });

  constructor() {
    this.videos.load();
  }

  ngOnInit(): void {
    console.log('ionViewDidLoad VideoPlaylistPage');
  }

  openVideo(video: PlaylistItem): void {
    this.player.play(video.snippet.resourceId.videoId).catch((err: unknown) => console.error('Video: ' + errorText(err)));
  }
}
