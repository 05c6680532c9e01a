import { Routes } from '@angular/router';
import { HomePage } from '../home/home.page';
import { hasFeedRecord } from '../feed-detail/feed-detail-route';
import { hasEventRecord } from '../newsdetail/newsdetail-route';
import { hasPlaylistId } from '../video-playlist/video-playlist-route';
import { TabsPage } from './tabs.page';

/** The tab bar's stacks: each tab's root screen, and the screens pushed inside that tab. */
export const TABS_ROUTES: Routes = [
  {
    path: '',
    component: TabsPage,
    children: [
      // Every start shows the Home tab, so it comes with the tab bar rather than a further round trip.
      { path: 'home', title: 'Home', component: HomePage },
      {
        path: 'home/event',
        title: 'Details',
        canActivate: [hasEventRecord],
        loadComponent: () => import('../newsdetail/newsdetail.page').then((m) => m.NewsdetailPage),
      },
      { path: 'videos', title: 'Videos', loadComponent: () => import('../videos/videos.page').then((m) => m.VideosPage) },
      {
        path: 'videos/playlist',
        title: 'Playlist',
        canActivate: [hasPlaylistId],
        loadComponent: () => import('../video-playlist/video-playlist.page').then((m) => m.VideoPlaylistPage),
      },
      { path: 'feeds', title: 'Feed', loadComponent: () => import('../feeds/feeds.page').then((m) => m.FeedsPage) },
      {
        path: 'feeds/detail',
        title: 'Feed Details',
        canActivate: [hasFeedRecord],
        loadComponent: () => import('../feed-detail/feed-detail.page').then((m) => m.FeedDetailPage),
      },
      { path: '', redirectTo: 'home', pathMatch: 'full' },
    ],
  },
];
