import { ChangeDetectionStrategy, Component, ContentChild, ContentChildren, QueryList, ViewChild, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonTabs as IonTabsBase, NavController } from '@ionic/angular/common';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonTab } from '@ionic/angular/ion-tab';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { nextTask } from '../../app/next-task';

/**
 * Ionic's tabs container for router stacks: Ionic's own behaviour (its base class), with the
 * template and queries of '@ionic/angular/ion-tabs'. That module takes its tab bar from Ionic's
 * index of every component wrapper, and the bundler then counts every Ionic component some other
 * screen uses as code of the first screen; this one imports the wrappers it needs one by one.
 *
 * A start at a screen pushed inside a tab (a detail) makes the stacks' outlet a task after the
 * tabs: the router keeps the screen it activated for a missing outlet and the outlet takes it when
 * made, so the tab bar and that screen are built in two shorter tasks instead of one long one,
 * which a slow phone feels as a stall. A tab's own screen is built with the tabs, as it starts
 * sooner so.
 */
@Component({
  selector: 'ion-tabs',
  template: `
    <ng-content select="[slot=top]"></ng-content>
    <div class="tabs-inner" #tabsInner>
      @if (tabs.length === 0) {
        @if (outletMade()) {
          <ion-router-outlet #outlet tabs="true" (stackWillChange)="onStackWillChange($event)" (stackDidChange)="onStackDidChange($event)" />
        }
      } @else {
        <ng-content select="ion-tab"></ng-content>
      }
    </div>
    <ng-content></ng-content>
  `,
  styles: `
    :host { display: flex; position: absolute; inset: 0; flex-direction: column; width: 100%; height: 100%; contain: layout size style; }
    .tabs-inner { position: relative; flex: 1; contain: layout size style; }
  `,
  changeDetection: ChangeDetectionStrategy.Eager,
  imports: [IonRouterOutlet],
})
export class TabStacks extends IonTabsBase {
  @ViewChild('outlet', { read: IonRouterOutlet }) outlet!: IonRouterOutlet;
  @ContentChild(IonTabBar) tabBar!: IonTabBar;
  @ContentChildren(IonTabBar) tabBars!: QueryList<IonTabBar>;
  @ContentChildren(IonTab) tabs!: QueryList<IonTab>;

  /** Whether the first screen is one pushed inside a tab (its route `tab/...`) rather than a tab's own. */
  private readonly startsPushed = (inject(ActivatedRoute).snapshot.firstChild?.routeConfig?.path ?? '').includes('/');
  protected readonly outletMade = signal(!this.startsPushed);

  constructor() {
    super(inject(NavController));
    if (this.startsPushed) void nextTask().then(() => this.outletMade.set(true));
  }
}
