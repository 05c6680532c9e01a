import { DOCUMENT } from '@angular/common';
import { Component, afterNextRender, inject, input, linkedSignal, output } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { NavigationEnd, Router } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemDivider } from '@ionic/angular/ion-item-divider';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MenuController } from '@ionic/angular/menu-controller';
import { filter, map } from 'rxjs';
import { ParallaxHeader } from '../../directives/parallax-header/parallax-header';
import { errorText } from '../../providers/reply-handling';
import { UserData } from '../../providers/user-data/user-data';
import { focusMenuButton, focusScreenHeading } from '../focus';
import { IonToggle } from '../ionic-fields';
import { MenuEntry } from '../menu-entries';
import { MenuIcons } from '../menu-icons';
import { Navigation } from '../navigation';
import { PAGES } from '../pages';

/**
 * The two side menus, the visitor's and the logged-in user's, of which the app enables one. The
 * app draws them at the first tap on a menu button, so they open the enabled one as soon as they
 * are drawn. While one is open the screen behind it (`content`) is out of reach.
 */
@Component({
  selector: 'app-side-menus',
  templateUrl: 'side-menus.html',
  styleUrl: 'side-menus.scss',
  imports: [
    IonContent, IonHeader, IonIcon, IonItem, IonItemDivider, IonLabel, IonList, IonListHeader, IonMenu, IonTitle, IonToggle, IonToolbar,
    MenuIcons, ParallaxHeader,
  ],
})
export class SideMenus {
  /** Which of the two menus is the enabled one; exactly one always is. */
  readonly loggedInMenuEnabled = input.required<boolean>();
  /** Whether the Notifications toggle shows on. */
  readonly notificationsOn = input.required<boolean>();
  /** The screens' element, made inert while a menu is open. */
  readonly content = input.required<HTMLElement>();
  /** The Notifications toggle was flipped to this value. */
  readonly notificationsToggled = output<boolean>();

  private readonly userData = inject(UserData);
  private readonly menu = inject(MenuController);
  private readonly navigation = inject(Navigation);
  private readonly router = inject(Router);
  private readonly document = inject(DOCUMENT);
  /** An entry was chosen in the open menu: the new screen takes the focus, not the menu button. */
  private entryChosen = false;
  /** The menu that has opened since it last closed, if any. */
  private openMenuId: string | undefined;

  readonly appPages: readonly MenuEntry[] = [
    { title: 'Home', name: 'TabsPage', icon: 'home' },
    { title: 'Contact Us', name: 'ContactPage', icon: 'contact' },
    { title: 'About Us', name: 'AboutPage', icon: 'information-circle' },
  ];
  readonly loggedInPages: readonly MenuEntry[] = [
    { title: 'Account', name: 'AccountPage', icon: 'person' },
    { title: 'Add Event', name: 'AddEventsPage', icon: 'images' },
    { title: 'Be A Service Provider', name: 'ContactPage', icon: 'people' },
    { title: 'Services', name: 'ServicesPage', icon: 'settings' },
    { title: 'Products', name: 'ProductsPage', icon: 'cube' },
    { title: 'Sales', name: 'SalesPage', icon: 'logo-usd' },
    { title: 'Logout', name: 'TabsPage', icon: 'log-out', logsOut: true },
  ];
  readonly loggedOutPages: readonly MenuEntry[] = [
    { title: 'Services', name: 'ServicesPage', icon: 'settings' },
    { title: 'Products', name: 'ProductsPage', icon: 'cube' },
    { title: 'Sales', name: 'SalesPage', icon: 'logo-usd' },
    { title: 'Login', name: 'LoginPage', icon: 'log-in' },
    { title: 'Signup', name: 'SignupPage', icon: 'person-add' },
  ];
  protected readonly menus = [
    { id: 'loggedOutMenu', loggedIn: false, navigationTitle: 'Navigation' },
    { id: 'loggedInMenu', loggedIn: true, navigationTitle: 'Navigate' },
  ] as const;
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
    // A menu registers with the controller as it is connected, once its element is defined.
    afterNextRender(() => void customElements.whenDefined('ion-menu').then(() => requestAnimationFrame(() => void this.menu.open())));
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

  protected select(entry: MenuEntry): void {
    this.entryChosen = true;
    void this.menu.close();
    this.openPage(entry);
  }

  /** The screen behind an open menu is out of reach, for the keyboard as for assistive technology. */
  protected menuOpening(id: string): void {
    this.entryChosen = false;
    this.openMenuId = id;
    this.content().inert = true;
  }

  // Released as soon as closing starts, so a screen opened from the menu can take the focus.
  protected menuClosing(id: string): void {
    // The other menu reports closing as it is set up or disabled: only the open one counts.
    if (this.openMenuId !== id) return;
    this.content().inert = false;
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
    const content = this.content();
    content.inert = false;
    if (!this.entryChosen) focusMenuButton(this.document);
    else if (!content.contains(this.document.activeElement)) focusScreenHeading(this.document);
    this.entryChosen = false;
  }
}
