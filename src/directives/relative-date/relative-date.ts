import { Pipe, PipeTransform } from '@angular/core';
import { formatRelative, isValid, parseISO } from 'date-fns';
import type { Locale } from 'date-fns';
import { enGB } from 'date-fns/locale/en-GB';

/** The wording of relative dates: the reader's, once the app has set it; British English until then. */
let wording: Locale = enGB;

/** Sets the reader's wording (see `relativeDateLocale`); dates already formatted are formatted anew. */
export function setRelativeDateLocale(locale: Locale): void {
  wording = locale;
  formatted.clear();
}

/**
 * A server date-time (ISO 8601) relative to the current day, in the reader's wording (British
 * English by default, since nine of the ten countries write the day before the month): "today at 15:04",
 * "yesterday at 09:00", "last Friday at 18:30", "Tuesday at 10:00" within the coming week, else
 * the date as "24/12/2026". Shown in the device's time zone. A text that is not an ISO date is
 * shown as it came rather than breaking the row.
 */
export function relativeDate(value: string | null | undefined, now: Date = new Date(), locale: Locale = wording): string {
  if (!value) return '';
  const date = parseISO(value);
  return isValid(date) ? formatRelative(date, now, { locale }) : value;
}

/** Wordings already formatted today, by date text: a windowed list recreates rows as they scroll back in. */
const formatted = new Map<string, string>();
let formattedOn = '';

/**
 * `relativeDate` for templates. Pure, so a row formats its date once rather than at every
 * redraw, and remembered for the day, since formatting costs about a millisecond a row on a
 * slow phone.
 */
@Pipe({ name: 'relativeDate' })
export class RelativeDatePipe implements PipeTransform {
  transform(value: string | null | undefined): string {
    if (!value) return '';
    const now = new Date();
    const today = now.toDateString();
    if (today !== formattedOn || formatted.size > 5000) {
      formatted.clear();
      formattedOn = today;
    }
    let text = formatted.get(value);
    if (text === undefined) formatted.set(value, (text = relativeDate(value, now)));
    return text;
  }
}
