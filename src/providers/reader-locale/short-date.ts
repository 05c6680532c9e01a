import { FALLBACK_LOCALE, readerLocale } from './reader-locale';

/**
 * The "short" form of a date-time text (a short date with the time of day) as the platform's own
 * locale formatting writes it for the reader, in the device's time zone; British English where the
 * platform has no data for the reader's locale. No text for a missing or unreadable date.
 *
 * The platform's formatter is made at the first date worded, not before: its first use in a page
 * sets up the locale data, tens of milliseconds on a slow phone, which a screen that shows no
 * date yet should not spend while it starts.
 */
export function shortDateFormat(language: string): (value: string | undefined) => string {
  let format: Intl.DateTimeFormat | undefined;
  const formatter = () => {
    if (format) return format;
    const id = readerLocale(language);
    const locale = Intl.DateTimeFormat.supportedLocalesOf([id]).length ? id : FALLBACK_LOCALE;
    return (format = new Intl.DateTimeFormat(locale, { dateStyle: 'short', timeStyle: 'short' }));
  };
  return (value) => {
    const date = value === undefined ? NaN : Date.parse(value);
    return Number.isNaN(date) ? '' : formatter().format(date);
  };
}
