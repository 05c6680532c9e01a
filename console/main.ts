import { provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { provideRouter, withComponentInputBinding, withRouterConfig } from '@angular/router';
import { ConsoleRoot } from './root';
import { CONSOLE_ROUTES } from './routes';

bootstrapApplication(ConsoleRoot, {
  providers: [
    provideZonelessChangeDetection(),
    // A navigation that fails is shown in the status line (ConsoleRoot), never left as a rejection.
    provideRouter(CONSOLE_ROUTES, withComponentInputBinding(), withRouterConfig({ resolveNavigationPromiseOnError: true })),
  ],
}).catch((error) => console.error(error));
