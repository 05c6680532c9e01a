import { Directive } from '@angular/core';
import { registerMenuIcons } from './icons';

/** Put on a deferred menu: its icons are registered by the chunk that draws it, not at start-up. */
@Directive({ selector: '[appMenuIcons]' })
export class MenuIcons {
  constructor() {
    registerMenuIcons();
  }
}
