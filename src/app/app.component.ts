import { DOCUMENT } from '@angular/common';
import { Component, DestroyRef, ElementRef, inject, linkedSignal, signal, viewChild } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { NavigationEnd, Router } from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToggle } from './ionic-fields';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MenuController } from '@ionic/angular/menu-controller';
import { filter, map } from 'rxjs';
import { ParallaxHeader } from '../directives/parallax-header/parallax-header';
import { PlatformInfo } from '../platform/platform-info/platform-info';
import { PushClient } from '../platform/push/push';
import { ResponseCache } from '../platform/response-cache/response-cache';
import { SplashScreenService } from '../platform/splash-screen/splash-screen';
import { StatusBarService } from '../platform/status-bar/status-bar';
import { StringStore } from '../platform/string-store/string-store';
import { UserData } from '../providers/user-data/user-data';
import { Events } from './events';
import { focusMenuButton, focusScreenHeading, headingAfterLostFocus, keepOnlyLatestFocusMark } from './focus';
import { MenuEntry } from './menu-entries';
import { MenuIcons } from './menu-icons';
import { Navigation } from './navigation';
import { PAGES } from './pages';
import { SETTINGS } from './settings';
import { errorText } from '../providers/reply-handling';

/** The notification preference: the stored text until the user flips the toggle, then the toggle's value. */
export type ToggleState = 'true' | 'false' | boolean | null;

@Component({
  selector: 'app-root',
  templateUrl: 'app.component.html',
  styleUrl: 'app.component.scss',
  imports: [
    IonApp, IonContent, IonHeader, IonIcon, IonItem, IonItemDivider, IonLabel, IonList, IonListHeader,
    IonMenu, IonRouterOutlet, IonTitle, IonToggle, IonToolbar, MenuIcons, ParallaxHeader,
  ],
})
export class AppRoot {
  private readonly userData = inject(UserData);
  private readonly events = inject(Events);
  private readonly menu = inject(MenuController);
  private readonly navigation = inject(Navigation);
  private readonly router = inject(Router);
  private readonly platform = inject(PlatformInfo);
  private readonly splashScreen = inject(SplashScreenService);
  private readonly statusBar = inject(StatusBarService);
  private readonly push = inject(PushClient);
  private readonly strings = inject(StringStore);
  private readonly cache = inject(ResponseCache);
  private readonly settings = inject(SETTINGS);
  private readonly document = inject(DOCUMENT);
  private readonly mainContent = viewChild.required('mainContent', { read: ElementRef<HTMLElement> });
  /** An entry was chosen in the open menu: the new screen takes the focus, not the menu button. */
  private entryChosen = false;
  /** The menu that has opened since it last closed, if any. */
  private openMenuId: string | undefined;
  /** Set by a tap on a menu button before the menus were drawn, so they are drawn at once. */
  protected readonly menusWanted = signal(false);

  readonly appPages: readonly MenuEntry[];
  readonly loggedInPages: readonly MenuEntry[];
  readonly loggedOutPages: readonly MenuEntry[];
  protected readonly menus = [
    { id: 'loggedOutMenu', loggedIn: false, navigationTitle: 'Navigation' },
    { id: 'loggedInMenu', loggedIn: true, navigationTitle: 'Navigate' },
  ] as const;
  readonly toggleState = signal<ToggleState>(null);
  /** Which of the two menus is the enabled one; exactly one always is. */
  readonly loggedInMenuEnabled = signal(true);
  /** The menus (by `loggedIn`) that have been the enabled one since their entries were first drawn; kept once drawn. */
  protected readonly drawnMenus = linkedSignal<boolean, readonly boolean[]>({
    source: this.loggedInMenuEnabled,
    computation: (enabled, previous) => (previous?.value.includes(enabled) ? previous.value : [...(previous?.value ?? []), enabled]),
  });

  private readonly url = toSignal(
    this.router.events.pipe(
      filter((e) => e instanceof NavigationEnd),
      map(() => this.router.url),
    ),
    { initialValue: this.router.url },
  );

  constructor() {
    inject(DestroyRef).onDestroy(keepOnlyLatestFocusMark(this.document));
    inject(DestroyRef).onDestroy(headingAfterLostFocus(this.document));
    inject(DestroyRef).onDestroy(this.openMenuOnEarlyTap());
    this.appPages = [
      { title: 'Home', name: 'TabsPage', icon: 'home' },
      { title: 'Contact Us', name: 'ContactPage', icon: 'contact' },
      { title: 'About Us', name: 'AboutPage', icon: 'information-circle' },
    ];
    this.loggedInPages = [
      { title: 'Account', name: 'AccountPage', icon: 'person' },
      { title: 'Add Event', name: 'AddEventsPage', icon: 'images' },
      { title: 'Be A Service Provider', name: 'ContactPage', icon: 'people' },
      { title: 'Services', name: 'ServicesPage', icon: 'settings' },
      { title: 'Products', name: 'ProductsPage', icon: 'cube' },
      { title: 'Sales', name: 'SalesPage', icon: 'logo-usd' },
      { title: 'Logout', name: 'TabsPage', icon: 'log-out', logsOut: true },
    ];
    this.loggedOutPages = [
      { title: 'Services', name: 'ServicesPage', icon: 'settings' },
      { title: 'Products', name: 'ProductsPage', icon: 'cube' },
      { title: 'Sales', name: 'SalesPage', icon: 'logo-usd' },
      { title: 'Login', name: 'LoginPage', icon: 'log-in' },
      { title: 'Signup', name: 'SignupPage', icon: 'person-add' },
    ];

    this.cache.setDefaultTTL(3600);
    this.cache.setOfflineInvalidate(false);
    this.toggleState.set(this.strings.get('toggleState') as ToggleState);
    this.initializeApp();
    this.userData.hasLoggedIn().then((loggedIn) => this.enableMenu(loggedIn), () => undefined);
    this.enableMenu(true);
    this.listenToLoginEvents();
  }

  initializeApp(): void {
    void this.platform.ready().then(() => this.readySteps());
  }

  private async readySteps(): Promise<void> {
    try {
      await this.splashScreen.hide();
      await this.statusBar.setBackgroundColor('#0199cb');
    } catch (err) {
      console.error('Platform start-up failed: ' + errorText(err));
    }
    await this.push.start(this.settings.ONESIGNAL_APP_ID, this.settings.GOOGLE_PROJECT_NUMBER, (data) =>
      console.log('notificationOpenedCallback: ' + JSON.stringify(data)),
    );
    // The toggle's current state: a flip while the push client loaded counts, not the stored text.
    const on = this.toggleOn();
    void this.push.setSubscription(on);
    console.log(on ? 'Notifications are on' : 'Notifications are off');
  }

  enableMenu(loggedIn: boolean): void {
    this.loggedInMenuEnabled.set(loggedIn);
  }

  listenToLoginEvents(): void {
    this.events.subscribe('user:login', () => this.enableMenu(true));
    this.events.subscribe('user:signup', () => this.enableMenu(true));
    this.events.subscribe('user:logout', () => this.enableMenu(false));
  }

  /** Called after `toggleState` has taken the toggle's new value. */
  toggleNotifications(): void {
    const on = this.toggleState() === true || this.toggleState() === 'true';
    void this.push.setSubscription(on);
    console.log(on ? 'Notifications switched on' : 'Notifications switched off');
    this.strings.set('toggleState', on ? 'true' : 'false');
    console.log('toggleState: ' + on);
  }

  openPage(entry: MenuEntry): void {
    this.navigation.setRoot(entry.name).catch((err) => console.log("Didn't set nav root: " + errorText(err)));
    if (entry.logsOut) this.userData.logout();
  }

  isActive(entry: MenuEntry): 'primary' | undefined {
    const path = this.url().split(/[?#]/)[0];
    const segments = path.split('/').filter(Boolean);
    if (segments.length === 0 || segments[0] === 'tabs') return undefined;
    // A screen pushed over the root (a deeper address) is a screen no entry names.
    if (segments.length > 1) return undefined;
    const top = PAGES.find((page) => page.segment === segments[0]);
    return top?.name === entry.name ? 'primary' : undefined;
  }

  protected toggleOn(): boolean {
    const state = this.toggleState();
    return state === true || state === 'true';
  }

  protected onToggle(checked: boolean): void {
    this.toggleState.set(checked);
    this.toggleNotifications();
  }

  /**
   * The menus are drawn at the first tap on a menu button (their code is fetched when the browser
   * is first idle). That tap finds no menu to open, so it has them drawn and opens the enabled one
   * when it is there.
   */
  private openMenuOnEarlyTap(): () => void {
    const onTap = (event: Event) => {
      if (!(event.target instanceof Element) || !event.target.closest('ion-menu-button')) return;
      stop();
      if (this.document.querySelector('ion-menu')) return;
      // The button's own handler would wait for the menus and toggle one as well: one opening only.
      event.stopPropagation();
      this.menusWanted.set(true);
      const drawn = new MutationObserver(() => {
        if (this.document.querySelectorAll('ion-menu').length < this.menus.length) return;
        drawn.disconnect();
        // A menu registers with the controller as it is connected, once its element is defined.
        void customElements.whenDefined('ion-menu').then(() => requestAnimationFrame(() => void this.menu.open()));
      });
      drawn.observe(this.document.body, { childList: true, subtree: true });
    };
    const stop = () => this.document.removeEventListener('click', onTap, true);
    this.document.addEventListener('click', onTap, true);
    return stop;
  }

  protected select(entry: MenuEntry): void {
    this.entryChosen = true;
    void this.menu.close();
    this.openPage(entry);
  }

  /** The screen behind an open menu is out of reach, for the keyboard as for assistive technology. */
  protected menuOpening(id: string): void {
    this.entryChosen = false;
    this.openMenuId = id;
    this.mainContent().nativeElement.inert = true;
  }

  // Released as soon as closing starts, so a screen opened from the menu can take the focus.
  protected menuClosing(id: string): void {
    // The other menu reports closing as it is set up or disabled: only the open one counts.
    if (this.openMenuId !== id) return;
    this.mainContent().nativeElement.inert = false;
  }

  /**
   * Closed without a choice (Escape, the backdrop), the focus goes back to the button that opened
   * the menu; after a choice, to the heading of the screen that shows, unless the new screen has
   * already taken it. A menu disabled while open (Logout) closes without announcing that it
   * closes, so the screen is released here too.
   */
  protected menuClosed(id: string): void {
    // A menu also reports closing when it is set up or disabled without ever having been open;
    // the screen and the focus are then as the open menu, if any, or the user left them.
    if (this.openMenuId !== id) return;
    this.openMenuId = undefined;
    const content = this.mainContent().nativeElement;
    content.inert = false;
    if (!this.entryChosen) focusMenuButton(this.document);
    else if (!content.contains(this.document.activeElement)) focusScreenHeading(this.document);
    this.entryChosen = false;
  }
}
