// Angular's application builder, with the bundler plugins the app's start-up code needs.
import { createBuilder } from '@angular-devkit/architect';
import { buildApplication } from '@angular/build';
import { ionicIndexPlugin } from './ionic-index-plugin.mjs';

export default createBuilder((options, context) => buildApplication(options, context, { codePlugins: [ionicIndexPlugin()] }));
