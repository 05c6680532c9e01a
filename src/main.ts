import { bootstrapApplication } from '@angular/platform-browser';
import { AppRoot } from './app/app.component';
import { appConfig } from './app/app.config';
import { OfflineWorker } from './platform/offline-worker/offline-worker';

// Started in a task of its own, after the one that evaluated the bundle: a slow phone gets a
// moment for input and painting in between rather than one long block.
setTimeout(() =>
  bootstrapApplication(AppRoot, appConfig)
    .then((app) => app.injector.get(OfflineWorker).registerWhenShown())
    .catch((err) => console.error(err)),
);
