// The host page's last script (compiled and written in by the build): the dates of the rows the
// server drew into the Home frame, worded by the app's own function (British English, the app's
// wording until the reader's own has come), in the device's time zone, which only the device knows.
import { wordDate } from '../directives/relative-date/word-date';

const rows = document.querySelector('.start-frame-rows');
// Which wording the frame shows, for the home screen to hand over in the same one.
rows?.setAttribute('data-wording', 'en-GB');
const now = new Date();
for (const line of rows?.querySelectorAll<HTMLElement>('[data-date]') ?? []) line.textContent = wordDate(line.dataset['date'] ?? '', now);
