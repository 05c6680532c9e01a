import { bootstrapApplication } from '@angular/platform-browser';
import { AppRoot } from './app/app.component';
import { appConfig } from './app/app.config';
import { OfflineWorker } from './platform/offline-worker/offline-worker';

bootstrapApplication(AppRoot, appConfig)
  .then((app) => app.injector.get(OfflineWorker).registerWhenShown())
  .catch((err) => console.error(err));
