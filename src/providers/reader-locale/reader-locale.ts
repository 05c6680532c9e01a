import { registerLocaleData } from '@angular/common';
import { InjectionToken, signal } from '@angular/core';
import type { Locale } from 'date-fns';

/** The reader's language as the browser or the phone gives it; tests set their own. */
export const READER_LANGUAGE = new InjectionToken<string>('READER_LANGUAGE', { providedIn: 'root', factory: () => globalThis.navigator?.language ?? '' });

/** The locale of a reader whose language the app has no data for. */
export const FALLBACK_LOCALE = 'en-GB';

/**
 * The locales the app writes dates in: the languages of the ten countries it serves, English as
 * each of them writes it. Each one's Angular data is fetched only when a reader needs it.
 */
const ANGULAR_LOCALES: Record<string, () => Promise<{ default: unknown }>> = {
  'en-GB': () => import('@angular/common/locales/en-GB'),
  // Angular's own locale, always present.
  'en-US': async () => ({ default: undefined }),
  'en-AU': () => import('@angular/common/locales/en-AU'),
  'en-NZ': () => import('@angular/common/locales/en-NZ'),
  'en-ZA': () => import('@angular/common/locales/en-ZA'),
  'en-BW': () => import('@angular/common/locales/en-BW'),
  'en-NA': () => import('@angular/common/locales/en-NA'),
  'en-ZW': () => import('@angular/common/locales/en-ZW'),
  'en-AE': () => import('@angular/common/locales/en-AE'),
  af: () => import('@angular/common/locales/af'),
  'af-NA': () => import('@angular/common/locales/af-NA'),
  ar: () => import('@angular/common/locales/ar'),
  'ar-AE': () => import('@angular/common/locales/ar-AE'),
  pt: () => import('@angular/common/locales/pt'),
  'pt-MZ': () => import('@angular/common/locales/pt-MZ'),
  mi: () => import('@angular/common/locales/mi'),
  tn: () => import('@angular/common/locales/tn'),
  sn: () => import('@angular/common/locales/sn'),
  nd: () => import('@angular/common/locales/nd'),
  zu: () => import('@angular/common/locales/zu'),
  xh: () => import('@angular/common/locales/xh'),
  nso: () => import('@angular/common/locales/nso'),
  st: () => import('@angular/common/locales/st'),
  ts: () => import('@angular/common/locales/ts'),
  ss: () => import('@angular/common/locales/ss'),
  ve: () => import('@angular/common/locales/ve'),
  nr: () => import('@angular/common/locales/nr'),
};

/**
 * The locale the app writes dates in for a reader of `language` (a BCP 47 tag such as "en-US"):
 * the tag itself when the app has it, else its language alone (Portuguese of Brazil reads as
 * Portuguese), else British English. An English the app does not have (India's, Canada's) is
 * British English too, rather than the American form that a bare "en" would give.
 */
export function readerLocale(language: string): string {
  let tag: string;
  try {
    tag = Intl.getCanonicalLocales(language)[0] ?? '';
  } catch {
    return FALLBACK_LOCALE;
  }
  const known = Object.keys(ANGULAR_LOCALES);
  const exact = known.find((id) => id.toLowerCase() === tag.toLowerCase());
  if (exact) return exact;
  const base = tag.split('-')[0].toLowerCase();
  return base !== 'en' && known.includes(base) ? base : FALLBACK_LOCALE;
}

/**
 * The reader's locale for Angular's date pipe, its data registered: fetched on first use, and
 * British English when the data cannot be had (offline with a cold cache).
 */
export async function dateLocale(language: string): Promise<string> {
  const id = readerLocale(language);
  try {
    await registerAngularLocale(id);
    return id;
  } catch (err) {
    console.error('Locale data unavailable for ' + id + ': ' + String(err));
    await registerAngularLocale(FALLBACK_LOCALE);
    return FALLBACK_LOCALE;
  }
}

const registered = new Set<string>(['en-US']);

async function registerAngularLocale(id: string): Promise<void> {
  if (registered.has(id)) return;
  const data = (await ANGULAR_LOCALES[id]()).default;
  registerLocaleData(data, id);
  registered.add(id);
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
