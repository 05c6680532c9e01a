import { inject } from '@angular/core';
import { CanActivateFn, Router } from '@angular/router';
import { Navigation } from '../../app/navigation';

/** Where the service provider detail screen sits above the services list. */
export const SERVICES_DETAIL_URL = '/services/detail';

/** A reload or a pasted link has no provider record in memory, so it goes back to the list. */
export const hasServiceRecord: CanActivateFn = () =>
  inject(Navigation).params(SERVICES_DETAIL_URL)?.['services'] ? true : inject(Router).parseUrl('/services');
