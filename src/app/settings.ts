import { InjectionToken, inject } from '@angular/core';

/** The build settings, fixed when the app is built (see scripts/settings.mjs). */
export interface Settings {
  SERVER_URL: string;
  ONESIGNAL_APP_ID: string;
  GOOGLE_PROJECT_NUMBER: string;
  ADMOB_BANNER_ID: string;
  YOUTUBE_API_KEY: string;
  YOUTUBE_CHANNEL_ID: string;
  YOUTUBE_API_URL: string;
  CONTACT_NUMBER_1: string;
  CONTACT_LABEL_1: string;
  CONTACT_NUMBER_2: string;
  CONTACT_LABEL_2: string;
  CONTACT_EMAIL: string;
  /** The account screen's avatar: one generic picture for every user. */
  AVATAR_URL: string;
  APP_NAME: string;
  CACHE_NAME: string;
}

declare const YELVANTO_SETTINGS: Settings;

export const SETTINGS = new InjectionToken<Settings>('SETTINGS', {
  providedIn: 'root',
  factory: () => YELVANTO_SETTINGS,
});

/** The two server bases; every request and picture address is one of them followed by a relative path. */
export interface ApiConfig {
  BASE_URL: string;
  DASH_URL: string;
}

/** Without a configured server the app talks to the host that served it, so one build works behind any host and port. */
export function serverAddress(configured: string, pageOrigin: string): string {
  const address = configured || pageOrigin;
  return address.endsWith('/') ? address : address + '/';
}

/**
 * An address as it may leave the app (a share, the system browser): a path on the server, as a
 * catalogue gives its pictures without `PUBLIC_URL`, resolved against the server's address
 * (`BASE_URL` less its "api/"); anything else (a whole address, a text that is none) unchanged.
 */
export function wholeAddress(address: string, baseUrl: string): string {
  if (!address.startsWith('/') || address.startsWith('//')) return address;
  try {
    return new URL(address, baseUrl.replace(/api\/$/, '')).href;
  } catch {
    return address;
  }
}

export const API_CONFIG = new InjectionToken<ApiConfig>('API_CONFIG', {
  providedIn: 'root',
  factory: () => {
    const server = serverAddress(inject(SETTINGS).SERVER_URL, globalThis.location?.origin ?? '');
    return { BASE_URL: server + 'api/', DASH_URL: server + 'admin/' };
  },
});
