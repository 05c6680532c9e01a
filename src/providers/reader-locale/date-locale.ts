import { registerLocaleData } from '@angular/common';
import { FALLBACK_LOCALE, ReaderLocale, readerLocale } from './reader-locale';

/** Angular's data for each locale the app writes dates in, fetched only when a reader needs it. */
const ANGULAR_LOCALES: Record<ReaderLocale, () => Promise<{ default: unknown }>> = {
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

const registered = new Set<ReaderLocale>(['en-US']);

async function registerAngularLocale(id: ReaderLocale): Promise<void> {
  if (registered.has(id)) return;
  const data = (await ANGULAR_LOCALES[id]()).default;
  registerLocaleData(data, id);
  registered.add(id);
}
