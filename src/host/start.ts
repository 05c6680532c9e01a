// The host page's first script (index.html; compiled and written in by the build): a cold start's
// replies and code are fetched while the app's own code loads, rather than one after another once
// it has run; a second start's stored copies are read at once; taps on the frame are kept.
import { holdsFirstRows } from '../app/first-rows';
import { afterFirstPaint } from './first-paint';
import { fetchEarly, preloadChunks } from './early-fetches';
import type { HostValues } from './host-values';
import { startAt } from './host-values';
import { readStored } from './stored-reads';
import { keepFrameTaps } from './tap-keeper';


declare global {
  interface Window {
    /** For the build's loader of the app's code: it waits for the first paint too. */
    yelvantoAfterFirstPaint?: typeof afterFirstPaint;
  }
}

// The build's values, written into the page as data before this script.
const { api, dash, starts, chunks } = JSON.parse(document.getElementById('yelvanto-host')?.textContent ?? '{}') as HostValues;
window.yelvantoAfterFirstPaint = afterFirstPaint;
keepFrameTaps(document, api, chunks);
const start = startAt(location.pathname, starts);
if (start) {
  if (start.home) document.documentElement.classList.add('starts-home');
  readStored(api, start.stored);
  // The screen's chunks are asked for once the app's own code is in, which needs them only once
  // it has run: asked for beside it, on a slow link they would share the link and hold it up.
  window.yelvantoAppAsked = () => preloadChunks(chunks, start.screen);
  // Asked for once the first frame is painted, so that they do not compete with what paints it.
  afterFirstPaint(() => {
    // A reply whose first rows the page holds is left to the app: the screen shows those rows
    // first, and the rest of the catalogue would only hold up the code that shows them.
    const replies = start.replies.map((reply) => (holdsFirstRows(api + reply) ? null : fetchEarly(api, reply)));
    const slides = start.replies.indexOf('slides');
    const slidesReply = replies[slides];
    if (start.home && slidesReply) void showFirstSlide(slidesReply);
  });
}

/**
 * The first slide is the largest thing on the Home tab: shown in its frame as soon as it is
 * known, unless the server has drawn it there already.
 */
async function showFirstSlide(reply: Promise<Response | null>): Promise<void> {
  try {
    const response = await reply;
    const slides: unknown = response?.ok ? await response.clone().json() : null;
    const first = Array.isArray(slides) ? (slides[0] as { image?: unknown; title?: unknown } | undefined) : undefined;
    const box = document.querySelector('.start-frame-slides');
    if (!box || box.firstElementChild || !first || typeof first.image !== 'string') return;
    const picture = new Image(480, 250);
    picture.alt = '';
    picture.fetchPriority = 'high';
    picture.src = dash + 'slideshow/pics/' + first.image;
    const title = document.createElement('p');
    title.textContent = typeof first.title === 'string' ? first.title : '';
    box.append(picture, title);
  } catch {
    // The app shows the slides itself.
  }
}
