import { inject } from '@angular/core';
import { CanActivateFn, Router } from '@angular/router';
import { Navigation } from '../../app/navigation';

/** Where the event detail screen sits in the Home tab's stack. */
export const EVENT_DETAIL_URL = '/tabs/home/event';

/**
 * The detail shows the record the home screen handed over in memory. A reload or a pasted link
 * has none, so it is sent to the home screen instead of showing an empty card.
 */
export const hasEventRecord: CanActivateFn = () =>
  inject(Navigation).params(EVENT_DETAIL_URL)?.['news'] ? true : inject(Router).parseUrl('/tabs/home');
