/*
 * Supplies the tab bar's entries to the template, which combines them with the router stacks of
 * TabStacks.
 */
import { Component } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { globe, home, logoYoutube } from 'ionicons/icons';
import { TabStacks } from './tab-stacks';

/** The first root screen: three tabs, each with its own navigation stack. */
@Component({
  templateUrl: 'tabs.page.html',
  imports: [IonIcon, IonLabel, IonTabBar, IonTabButton, TabStacks],
})
export class TabsPage {
  /**
   * Each tab value equals a child path in TABS_ROUTES, so renaming one means renaming the other.
   * The const assertion keeps the values as literal types.
   */
  protected readonly tabs = [
    { tab: 'home', title: 'Home', icon: home },
    { tab: 'videos', title: 'Videos', icon: logoYoutube },
    { tab: 'feeds', title: 'News Feed', icon: globe },
  ] as const;
}
