import { InjectionToken, signal } from '@angular/core';
import type { Locale } from 'date-fns';

/** The reader's language as the browser or the phone gives it; tests set their own. */
export const READER_LANGUAGE = new InjectionToken<string>('READER_LANGUAGE', { providedIn: 'root', factory: () => globalThis.navigator?.language ?? '' });

/** The locale of a reader whose language the app has no data for. */
export const FALLBACK_LOCALE: ReaderLocale = 'en-GB';

/**
 * The locales the app writes dates in: the languages of the ten countries it serves, English as
 * each of them writes it.
 */
export const READER_LOCALES = [
  'en-GB', 'en-US', 'en-AU', 'en-NZ', 'en-ZA', 'en-BW', 'en-NA', 'en-ZW', 'en-AE',
  'af', 'af-NA', 'ar', 'ar-AE', 'pt', 'pt-MZ',
  'mi', 'tn', 'sn', 'nd', 'zu', 'xh', 'nso', 'st', 'ts', 'ss', 've', 'nr',
] as const;

export type ReaderLocale = (typeof READER_LOCALES)[number];

/**
 * The locale the app writes dates in for a reader of `language` (a BCP 47 tag such as "en-US"):
 * the tag itself when the app has it, else its language alone (Portuguese of Brazil reads as
 * Portuguese), else British English. An English the app does not have (India's, Canada's) is
 * British English too, rather than the American form that a bare "en" would give.
 */
export function readerLocale(language: string): ReaderLocale {
  let tag: string;
  try {
    tag = Intl.getCanonicalLocales(language)[0] ?? '';
  } catch {
    return FALLBACK_LOCALE;
  }
  const exact = READER_LOCALES.find((id) => id.toLowerCase() === tag.toLowerCase());
  if (exact) return exact;
  const base = tag.split('-')[0].toLowerCase();
  const bare = base === 'en' ? undefined : READER_LOCALES.find((id) => id === base);
  return bare ?? FALLBACK_LOCALE;
}

/** The reader's wording of relative dates once its code has come; undefined means British English. */
export const relativeWording = signal<Locale | undefined>(undefined);

/**
 * The wording of relative dates ("yesterday at 09:00") for the reader: date-fns has it for the
 * English, Afrikaans, Arabic and Portuguese of the ten countries; the others read British
 * English, which is what undefined stands for.
 */
export async function relativeDateLocale(language: string): Promise<Locale | undefined> {
  const id = readerLocale(language);
  const base = id.split('-')[0];
  if (id === 'en-US') return (await import('date-fns/locale/en-US')).enUS;
  if (id === 'en-AU') return (await import('date-fns/locale/en-AU')).enAU;
  if (id === 'en-NZ') return (await import('date-fns/locale/en-NZ')).enNZ;
  if (id === 'en-ZA') return (await import('date-fns/locale/en-ZA')).enZA;
  if (base === 'af') return (await import('date-fns/locale/af')).af;
  if (base === 'ar') return (await import('date-fns/locale/ar')).ar;
  if (base === 'pt') return (await import('date-fns/locale/pt')).pt;
  return undefined;
}
