import { DOCUMENT } from '@angular/common';
import { Component, DestroyRef, ElementRef, Injector, ViewContainerRef, inject, inputBinding, outputBinding, signal, viewChild } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { PlatformInfo } from '../platform/platform-info/platform-info';
import { ResponseCache } from '../platform/response-cache/response-cache';
import { StringStore } from '../platform/string-store/string-store';
import { errorText } from '../providers/reply-handling';
import { Events } from './events';
import { headingAfterLostFocus, keepOnlyLatestFocusMark } from './focus';
import { SETTINGS } from './settings';
import { whenIdle } from './when-idle';

/** The notification preference: the stored text until the user flips the toggle, then the toggle's value. */
export type ToggleState = 'true' | 'false' | boolean | null;

const loadSideMenus = () => import('./side-menus/side-menus').then((m) => m.SideMenus);

@Component({
  selector: 'app-root',
  templateUrl: 'app.component.html',
  imports: [IonApp, IonRouterOutlet],
})
export class AppRoot {
  private readonly events = inject(Events);
  private readonly platform = inject(PlatformInfo);
  private readonly injector = inject(Injector);
  /** The phone's push client; its code (and the splash screen's and status bar's) is not needed before the first screen. */
  private readonly push = () => import('../platform/push/push').then((m) => this.injector.get(m.PushClient));
  private readonly strings = inject(StringStore);
  private readonly cache = inject(ResponseCache);
  private readonly settings = inject(SETTINGS);
  private readonly document = inject(DOCUMENT);
  private readonly mainContent = viewChild.required('mainContent', { read: ElementRef<HTMLElement> });
  private readonly menuSlot = viewChild.required('menus', { read: ViewContainerRef });
  private sideMenus?: ReturnType<typeof loadSideMenus>;

  readonly toggleState = signal<ToggleState>(null);
  /** Which of the two menus is the enabled one; exactly one always is. */
  readonly loggedInMenuEnabled = signal(true);
  /** Settles once the stored login has been read: a menu opened before would be the wrong one, closed as the right one is enabled. */
  private readonly loginRead: Promise<void>;

  constructor() {
    const destroyRef = inject(DestroyRef);
    destroyRef.onDestroy(keepOnlyLatestFocusMark(this.document));
    destroyRef.onDestroy(headingAfterLostFocus(this.document));
    destroyRef.onDestroy(this.drawMenusOnFirstTap());
    // Fetched when the first screen has settled, so that a tap finds it at hand.
    void whenIdle(5000).then(() => this.menuCode().catch(() => undefined));
    // Events kept for the network's return go at the start; their code is not needed before the first screen.
    void whenIdle(5000).then(() => this.sendWaitingEvents());

    this.cache.setDefaultTTL(3600);
    this.cache.setOfflineInvalidate(false);
    this.toggleState.set(this.strings.get('toggleState') as ToggleState);
    this.initializeApp();
    // Asked once the account's code is in: only the menus, drawn later, show the answer.
    this.loginRead = import('../providers/user-data/user-data')
      .then((m) => this.injector.get(m.UserData).hasLoggedIn())
      .then((loggedIn) => this.enableMenu(loggedIn), () => undefined);
    this.enableMenu(true);
    this.listenToLoginEvents();
  }

  private sendWaitingEvents(): void {
    import('../providers/event-outbox/event-outbox')
      .then((m) => this.injector.get(m.EventOutbox).start())
      .catch((err: unknown) => console.error('Waiting events could not be sent: ' + errorText(err)));
  }

  initializeApp(): void {
    void this.platform.ready().then(() => this.readySteps());
  }

  private async readySteps(): Promise<void> {
    try {
      const [{ SplashScreenService }, { StatusBarService }] = await Promise.all([
        import('../platform/splash-screen/splash-screen'),
        import('../platform/status-bar/status-bar'),
      ]);
      await this.injector.get(SplashScreenService).hide();
      await this.injector.get(StatusBarService).setBackgroundColor('#0199cb');
    } catch (err) {
      console.error('Platform start-up failed: ' + errorText(err));
    }
    const push = await this.push().catch((err: unknown) => void console.error('The push client could not be loaded: ' + errorText(err)));
    if (!push) return;
    await push.start(this.settings.ONESIGNAL_APP_ID, this.settings.GOOGLE_PROJECT_NUMBER, (data) =>
      console.log('notificationOpenedCallback: ' + JSON.stringify(data)),
    );
    // The toggle's current state: a flip while the push client loaded counts, not the stored text.
    const on = this.toggleOn();
    void push.setSubscription(on);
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
    void this.push().then((push) => push.setSubscription(on), () => undefined);
    console.log(on ? 'Notifications switched on' : 'Notifications switched off');
    this.strings.set('toggleState', on ? 'true' : 'false');
    console.log('toggleState: ' + on);
  }

  protected toggleOn(): boolean {
    const state = this.toggleState();
    return state === true || state === 'true';
  }

  protected onToggle(checked: boolean): void {
    this.toggleState.set(checked);
    this.toggleNotifications();
  }

  /** The side menus' code, asked for once; again after a failure (offline, before the worker had it). */
  private menuCode(): ReturnType<typeof loadSideMenus> {
    this.sideMenus ??= loadSideMenus().catch((err: unknown) => {
      this.sideMenus = undefined;
      throw err;
    });
    return this.sideMenus;
  }

  /**
   * The menus are drawn at the first tap on a menu button, and open the enabled one as they come.
   * The button's own handler would find no menu to open and wait for one to toggle as well: taps
   * are kept from it until the menus are there, so the menu opens once.
   */
  private drawMenusOnFirstTap(): () => void {
    let drawing = false;
    const onTap = (event: Event) => {
      if (!(event.target instanceof Element) || !event.target.closest('ion-menu-button')) return;
      event.stopPropagation();
      if (drawing) return;
      drawing = true;
      Promise.all([this.menuCode(), this.loginRead]).then(
        ([menus]) => {
          stop();
          this.menuSlot().createComponent(menus, {
            bindings: [
              inputBinding('loggedInMenuEnabled', this.loggedInMenuEnabled),
              inputBinding('notificationsOn', () => this.toggleOn()),
              inputBinding('content', () => this.mainContent().nativeElement),
              outputBinding<boolean>('notificationsToggled', (checked) => this.onToggle(checked)),
            ],
          });
        },
        (err: unknown) => {
          drawing = false;
          console.error('The menus could not be loaded: ' + errorText(err));
        },
      );
    };
    const stop = () => this.document.removeEventListener('click', onTap, true);
    this.document.addEventListener('click', onTap, true);
    return stop;
  }
}
