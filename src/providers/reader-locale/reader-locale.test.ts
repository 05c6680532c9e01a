/*
 * Checks which locale a language tag leads to and how dates are then worded, by date-fns and by
 * the platform's formatter. The short date is also watched for when it first asks for locale data.
 */
import { formatRelative } from 'date-fns';
import { readerLocale, relativeDateLocale } from './reader-locale';
import { shortDateFormat } from './short-date';

describe('the reader\'s locale', () => {
  // `af-ZA` has no entry of its own, so its bare `af` is used. `en-IN` skips that step and gets
  // `en-GB`, as does a tag that cannot be parsed.
  it.each([
    { language: 'en-GB', locale: 'en-GB' },
    { language: 'en-US', locale: 'en-US' },
    { language: 'en-us', locale: 'en-US' },
    { language: 'en-ZA', locale: 'en-ZA' },
    { language: 'en-ZW', locale: 'en-ZW' },
    { language: 'af-ZA', locale: 'af' },
    { language: 'pt-MZ', locale: 'pt-MZ' },
    { language: 'pt-BR', locale: 'pt' },
    { language: 'ar-AE', locale: 'ar-AE' },
    { language: 'tn-BW', locale: 'tn' },
    { language: 'en', locale: 'en-GB' },
    { language: 'en-IN', locale: 'en-GB' },
    { language: 'fr-FR', locale: 'en-GB' },
    { language: '', locale: 'en-GB' },
    { language: 'not a tag!', locale: 'en-GB' },
  ])('$language reads in $locale', ({ language, locale }) => {
    expect(readerLocale(language)).toBe(locale);
  });

  it.each([
    { language: 'en-GB', text: '24/12/2026' },
    { language: 'en-US', text: '12/24/2026' },
    { language: 'sn-ZW', text: '24/12/2026' },
  ])('words a date beyond the week for $language as $text', async ({ language, text }) => {
    const locale = await relativeDateLocale(language);
    const { enGB } = await import('date-fns/locale/en-GB');
    // Months count from 0, so the dates are 27 days apart, too far for a weekday wording. For
    // `sn-ZW` the locale is undefined, hence the `enGB` default.
    expect(formatRelative(new Date(2026, 11, 24), new Date(2027, 0, 20), { locale: locale ?? enGB })).toBe(text);
  });
});

describe('the short date', () => {
  afterEach(() => vi.restoreAllMocks());

  it('asks the platform for its locale data at the first date worded, and once', () => {
    const asked = vi.spyOn(Intl.DateTimeFormat, 'supportedLocalesOf');
    const shortDate = shortDateFormat('en-GB');
    expect(asked).not.toHaveBeenCalled();
    expect(shortDate(undefined)).toBe('');
    expect(asked).not.toHaveBeenCalled();
    // Local times: the date is worded in the device's time zone.
    expect(shortDate(new Date(2026, 11, 24, 10, 30).toISOString())).toBe('24/12/2026, 10:30');
    expect(shortDate(new Date(2026, 11, 25, 9, 5).toISOString())).toBe('25/12/2026, 09:05');
    // Two dates but one lookup, since the formatter is kept after the first.
    expect(asked).toHaveBeenCalledTimes(1);
  });
});
