import { registerLocaleData } from '@angular/common';
import localeEnGb from '@angular/common/locales/en-GB';

/**
 * The locale of the videos' publication dates: British English, as the rest of the app writes
 * its dates (see the relative-date pipe). Nine of the ten countries served write the day before
 * the month; the "short" form gives "05/03/2024, 14:07". Only the video screens load it.
 */
export const VIDEO_DATE_LOCALE = 'en-GB';

registerLocaleData(localeEnGb, VIDEO_DATE_LOCALE);
