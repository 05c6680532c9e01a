/*
 * Draws the console's frame and handles what concerns all screens: navigation links, failed
 * navigations, leaving with unsaved text, and logging out. The side navigation follows the
 * operator signal of ConsoleApi, so a login or logout changes it without any call from here.
 * Router events feed the shared status line, which the frame itself shows while no screen is
 * active in the outlet.
 */
import { Component, computed, inject, signal } from '@angular/core';
import { NavigationError, NavigationStart, Router, RouterLink, RouterLinkActive, RouterOutlet } from '@angular/router';
import { ConsoleApi, Unreachable } from './api';
import { SessionDialog } from './session-dialog';
import { ConsoleStatus, ConsoleStatusLine } from './status';
import { UnsavedChanges } from './unsaved';

/** The console's frame: a side navigation and the screen's pane beside it. */
@Component({
  selector: 'console-root',
  imports: [RouterOutlet, RouterLink, RouterLinkActive, ConsoleStatusLine, SessionDialog],
  host: { '(window:beforeunload)': 'beforeUnload($event)' },
  template: `
    <a class="skip" href="#main" (click)="skip($event)">Skip to content</a>
    @if (operator(); as op) {
      @if (!op.mustChangePassword) {
        <nav class="side" aria-label="Sections">
          <p class="brand">Yelvanto console</p>
          <ul>
            @for (link of links(); track link.path) {
              <li><a [routerLink]="link.path" routerLinkActive="active" ariaCurrentWhenActive="page">{{ link.label }}</a></li>
            }
          </ul>
          <p class="who">{{ op.name }} · {{ op.role }}</p>
          <button type="button" (click)="logout()">Log out</button>
        </nav>
      }
    }
    <main id="main" tabindex="-1">
      <!-- A screen shows the status line in its own place; before any screen is up, it is here. -->
      @if (!screenUp()) { <console-status /> }
      <router-outlet (activate)="screenUp.set(true)" (deactivate)="screenUp.set(false)" />
    </main>
    <console-session />
  `,
})
export class ConsoleRoot {
  private readonly api = inject(ConsoleApi);
  private readonly router = inject(Router);
  private readonly status = inject(ConsoleStatus);
  private readonly unsaved = inject(UnsavedChanges);
  protected readonly operator = this.api.operator;
  protected readonly screenUp = signal(false);
  /**
   * Recomputed when the operator changes, so the last two links appear for an admin and go again
   * at logout.
   */
  protected readonly links = computed(() => [
    { path: 'events', label: 'Events' },
    { path: 'providers', label: 'Service providers' },
    { path: 'products', label: 'Products' },
    { path: 'sales', label: 'Sales' },
    { path: 'feeds', label: 'News feed' },
    { path: 'slides', label: 'Slides' },
    { path: 'review', label: 'Review' },
    { path: 'users', label: 'Users' },
    { path: 'audit', label: 'Audit log' },
    ...(this.operator()?.role === 'admin'
      ? [
          { path: 'operators', label: 'Operators' },
          { path: 'settings', label: 'Settings' },
        ]
      : []),
  ]);

  constructor() {
    this.router.events.subscribe((event) => {
      // Clears what the previous screen reported, so that it is not read as news of the next one.
      if (event instanceof NavigationStart) this.status.clear();
      // A section whose code did not load (the server is down), or whose guard could not ask the server.
      if (event instanceof NavigationError) {
        const url = event.url;
        // An Unreachable from the guard keeps its own wording; any other error, such as a failed
        // import of a screen, gets this general text.
        const error = event.error instanceof Unreachable ? event.error : new Unreachable('That section could not be loaded: the server could not be reached. Check the connection, then try again.');
        // The address is held in a constant, so the retry goes to the section that failed.
        this.status.fail(error, () => this.router.navigateByUrl(url));
      }
    });
  }

  protected skip(event: Event): void {
    // Stops the browser from following the #main link, so the address stays as it is and only the
    // focus moves.
    event.preventDefault();
    document.getElementById('main')?.focus();
  }

  /** A reload or a closed tab with typed text in a dialog or form asks through the browser's own prompt. */
  protected beforeUnload(event: BeforeUnloadEvent): void {
    if (!this.unsaved.any()) return;
    // Kept whatever the answer: if the page goes, the next one offers the drafts back.
    this.unsaved.keepAll();
    event.preventDefault();
    // Some browsers show their prompt on preventDefault(), others need returnValue to be set, so
    // both are done.
    event.returnValue = '';
  }

  protected async logout(): Promise<void> {
    // Asked before the request, while the session can still save what is open. After a yes,
    // api.logout() clears the operator even if its request fails, and the login screen follows.
    if (!(await this.unsaved.mayLeave())) return;
    await this.api.logout();
    await this.router.navigate(['/login']);
  }
}
