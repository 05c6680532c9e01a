/*
 * Starts the console without zone.js, so views refresh through signals and template events; input
 * binding fills ListingScreen's `kind` from route data.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { provideRouter, withComponentInputBinding } from '@angular/router';
import { ConsoleRoot } from './root';
import { CONSOLE_ROUTES } from './routes';

bootstrapApplication(ConsoleRoot, {
  providers: [provideZonelessChangeDetection(), provideRouter(CONSOLE_ROUTES, withComponentInputBinding())],
}).catch((error) => console.error(error));
