import { formatRelative, isValid, parseISO } from 'date-fns';
import type { Locale } from 'date-fns';
import { enGB } from 'date-fns/locale/en-GB';

/**
 * A server date-time (ISO 8601) relative to `now`, in `locale`'s wording (British English by
 * default): "today at 15:04", "last Friday at 18:30", else the date as "24/12/2026"; in the
 * device's time zone. A text that is not an ISO date comes back as it is; none gives ''. The app's
 * rows and the host page's frame word their dates with it (it carries nothing of Angular).
 */
export function wordDate(value: string | null | undefined, now: Date = new Date(), locale: Locale = enGB): string {
  if (!value) return '';
  const date = parseISO(value);
  return isValid(date) ? formatRelative(date, now, { locale }) : value;
}
