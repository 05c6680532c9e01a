import { Routes } from '@angular/router';
import { hasEventRecord } from '../newsdetail/newsdetail-route';
import { TabsPage } from './tabs.page';

/** The tab bar's stacks: each tab's root screen, and the screens pushed inside that tab. */
export const TABS_ROUTES: Routes = [
  {
    path: '',
    component: TabsPage,
    children: [
      { path: 'home', loadComponent: () => import('../home/home.page').then((m) => m.HomePage) },
      {
        path: 'home/event',
        canActivate: [hasEventRecord],
        loadComponent: () => import('../newsdetail/newsdetail.page').then((m) => m.NewsdetailPage),
      },
      { path: 'videos', loadComponent: () => import('../videos/videos.page').then((m) => m.VideosPage) },
      { path: 'feeds', loadComponent: () => import('../feeds/feeds.page').then((m) => m.FeedsPage) },
      { path: '', redirectTo: 'home', pathMatch: 'full' },
    ],
  },
];
