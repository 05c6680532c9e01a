/*
 * Navigates a real router that has `ScreenTitleStrategy` in place of the default strategy, and
 * compares the document title with the one expected for each address.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Title } from '@angular/platform-browser';
import { Router, RouterOutlet, TitleStrategy, provideRouter } from '@angular/router';
import { SETTINGS, Settings } from './settings';
import { ScreenTitleStrategy } from './title-strategy';

@Component({ template: '<router-outlet />', imports: [RouterOutlet] })
class Blank {}

describe('ScreenTitleStrategy', () => {
  // A route title is joined to the app name; with none on the route, as for `/untitled`, the name
  // stands alone without the separator.
  it.each([
    { url: '/contact', title: 'Contact · Yelvanto' },
    { url: '/tabs/home', title: 'Home · Yelvanto' },
    { url: '/untitled', title: 'Yelvanto' },
  ])('titles $url "$title"', async ({ url, title }) => {
    // Providing SETTINGS keeps its default factory, which reads a build-time constant, from
    // running.
    TestBed.configureTestingModule({
      providers: [
        provideRouter([
          { path: 'contact', title: 'Contact', component: Blank },
          // The tabs screen has no title of its own: the tab that shows gives it.
          { path: 'tabs', component: Blank, children: [{ path: 'home', title: 'Home', component: Blank }] },
          { path: 'untitled', component: Blank },
        ]),
        { provide: TitleStrategy, useClass: ScreenTitleStrategy },
        { provide: SETTINGS, useValue: { APP_NAME: 'Yelvanto' } as Settings },
      ],
    });
    // The router sets the title before this promise resolves, so the check must wait for it.
    await TestBed.inject(Router).navigateByUrl(url);
    expect(TestBed.inject(Title).getTitle()).toBe(title);
  });
});
