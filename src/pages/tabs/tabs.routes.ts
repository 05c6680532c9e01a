import { Routes } from '@angular/router';
import { DETAIL_RECORD } from '../../directives/detail-card/handed-record';
import { HomePage } from '../home/home.page';
import { feedRecord } from '../feed-detail/feed-detail-route';
import { eventRecord } from '../newsdetail/newsdetail-route';
import { playlistId } from '../video-playlist/video-playlist-route';
import { TabsPage } from './tabs.page';

const eventDetail = () => import('../newsdetail/newsdetail.page').then((m) => m.NewsdetailPage);
const playlist = () => import('../video-playlist/video-playlist.page').then((m) => m.VideoPlaylistPage);
const feedDetail = () => import('../feed-detail/feed-detail.page').then((m) => m.FeedDetailPage);

/**
 * The tab bar's stacks: each tab's root screen, and the screens pushed inside that tab. A detail
 * is at its item's own address (`home/event/<id>`, `videos/<id>`, `feeds/<id>`), or, for an item
 * without an id, at the address before ids (`home/event`, `videos/playlist`, `feeds/detail`).
 */
export const TABS_ROUTES: Routes = [
  {
    path: '',
    component: TabsPage,
    children: [
      // Every start shows the Home tab, so it comes with the tab bar rather than a further round trip.
      { path: 'home', title: 'Home', component: HomePage },
      { path: 'home/event', title: 'Details', resolve: { [DETAIL_RECORD]: eventRecord }, loadComponent: eventDetail },
      { path: 'home/event/:id', title: 'Details', resolve: { [DETAIL_RECORD]: eventRecord }, loadComponent: eventDetail },
      { path: 'videos', title: 'Videos', loadComponent: () => import('../videos/videos.page').then((m) => m.VideosPage) },
      { path: 'videos/playlist', title: 'Playlist', resolve: { [DETAIL_RECORD]: playlistId }, loadComponent: playlist },
      { path: 'videos/:id', title: 'Playlist', resolve: { [DETAIL_RECORD]: playlistId }, loadComponent: playlist },
      { path: 'feeds', title: 'Feed', loadComponent: () => import('../feeds/feeds.page').then((m) => m.FeedsPage) },
      { path: 'feeds/detail', title: 'Feed Details', resolve: { [DETAIL_RECORD]: feedRecord }, loadComponent: feedDetail },
      { path: 'feeds/:id', title: 'Feed Details', resolve: { [DETAIL_RECORD]: feedRecord }, loadComponent: feedDetail },
      { path: '', redirectTo: 'home', pathMatch: 'full' },
    ],
  },
];
