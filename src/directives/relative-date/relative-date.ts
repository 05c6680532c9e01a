import { Pipe, PipeTransform } from '@angular/core';
import type { Locale } from 'date-fns';
import { enGB } from 'date-fns/locale/en-GB';
import { relativeWording } from '../../providers/reader-locale/reader-locale';
import { wordDate } from './word-date';

/**
 * A server date-time (ISO 8601) relative to the current day, in the reader's wording (British
 * English by default, since nine of the ten countries write the day before the month): "today at 15:04",
 * "yesterday at 09:00", "last Friday at 18:30", "Tuesday at 10:00" within the coming week, else
 * the date as "24/12/2026". Shown in the device's time zone. A text that is not an ISO date is
 * shown as it came rather than breaking the row.
 */
export function relativeDate(value: string | null | undefined, now: Date = new Date(), locale: Locale = relativeWording() ?? enGB): string {
  return wordDate(value, now, locale);
}

/** Wordings already formatted today, by date text: a windowed list recreates rows as they scroll back in. */
const formatted = new Map<string, string>();
let formattedOn = '';

let formattedIn: Locale | undefined;

/**
 * `relativeDate` for templates, remembered for the day, since formatting costs about a
 * millisecond a row on a slow phone. Not pure: the reader's wording arrives after the first rows
 * may be drawn (its code is fetched then, rather than holding the start), and the pipe reads it
 * as a signal, so those rows are worded anew; a redraw otherwise costs a lookup.
 */
@Pipe({ name: 'relativeDate', pure: false })
export class RelativeDatePipe implements PipeTransform {
  transform(value: string | null | undefined): string {
    if (!value) return '';
    const locale = relativeWording() ?? enGB;
    const now = new Date();
    const today = now.toDateString();
    if (today !== formattedOn || locale !== formattedIn || formatted.size > 5000) {
      formatted.clear();
      formattedOn = today;
      formattedIn = locale;
    }
    let text = formatted.get(value);
    if (text === undefined) formatted.set(value, (text = relativeDate(value, now, locale)));
    return text;
  }
}
