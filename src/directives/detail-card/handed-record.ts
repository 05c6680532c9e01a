import { inject } from '@angular/core';
import { CanActivateFn, Router } from '@angular/router';
import { Navigation } from '../../app/navigation';

/**
 * A detail screen shows the record its list handed over in memory, under `key`. A reload or a
 * pasted link has none, so the guard sends it to `listUrl` instead of showing an empty card.
 */
export function handedRecord(detailUrl: string, key: string, listUrl: string): CanActivateFn {
  return () => (inject(Navigation).params(detailUrl)?.[key] ? true : inject(Router).parseUrl(listUrl));
}
