/*
 * Draws the frame around the routed screen and follows the operator state held in ConsoleApi. The
 * side navigation appears only for an operator whose one-time password was replaced, while the
 * router outlet is there throughout, so the login screen shows without it.
 */
import { Component, computed, effect, inject } from '@angular/core';
import { Router, RouterLink, RouterLinkActive, RouterOutlet } from '@angular/router';
import { ConsoleApi } from './api';

/** The console's frame: a side navigation and the screen's pane beside it. */
@Component({
  selector: 'console-root',
  imports: [RouterOutlet, RouterLink, RouterLinkActive],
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
    <main id="main" tabindex="-1"><router-outlet /></main>
  `,
})
export class ConsoleRoot {
  private readonly api = inject(ConsoleApi);
  private readonly router = inject(Router);
  protected readonly operator = this.api.operator;
  /**
   * Recomputed when the operator changes, so the last link comes and goes with the admin role.
   * Each path must exist in CONSOLE_ROUTES, whose wildcard sends unknown ones to events.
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
    ...(this.operator()?.role === 'admin' ? [{ path: 'operators', label: 'Operators' }] : []),
  ]);

  constructor() {
    // A session that ended (idle, too old, logged out elsewhere) sends the operator to the login.
    effect(() => {
      if (this.api.loggedOut()) void this.router.navigate(['/login']);
    });
  }

  protected skip(event: Event): void {
    // Stops the browser from following `#main` as a link; the tabindex of -1 on <main> lets it
    // take focus from code.
    event.preventDefault();
    document.getElementById('main')?.focus();
  }

  protected async logout(): Promise<void> {
    // Failures of the request are swallowed there, so the move to the login follows either way.
    await this.api.logout();
    await this.router.navigate(['/login']);
  }
}
