import { bootstrapApplication } from '@angular/platform-browser';
import { Router } from '@angular/router';
import { AppRoot } from './app/app.component';
import { appConfig } from './app/app.config';
import { takeFrameTaps } from './app/frame-taps';
import { ScreenFrameHandOver } from './app/screen-frame';
import { nextTask } from './app/next-task';
import { quietImportsOfALeftPage } from './app/leaving-page';

quietImportsOfALeftPage();

// The bundle's evaluation, the app's start and its first navigation each run in a task of their
// own: a slow phone gets moments for input and painting in between rather than one long block.
nextTask()
  .then(() => bootstrapApplication(AppRoot, appConfig))
  .then(async (app) => {
    await nextTask();
    // The start's frame, if the page has one, is handed over to the screen the first navigation shows.
    app.injector.get(ScreenFrameHandOver);
    app.injector.get(Router).initialNavigation();
    // A tap on the start frame made while the code loaded, carried out now: it supersedes the first navigation.
    takeFrameTaps(app.injector);
    const { OfflineWorker } = await import('./platform/offline-worker/offline-worker');
    app.injector.get(OfflineWorker).registerWhenShown();
  })
  .catch((err) => console.error(err));
