import type { FrameTap } from '../app/frame-taps';
import { firstRowsRecord } from '../app/first-rows';
import { abortEarly, answerEarly, fetchEarly, preloadChunks } from './early-fetches';

declare global {
  interface Window {
    /** Asks for the app's code at once (the build's loader sets it). */
    yelvantoStartApp?: () => void;
    /** Run by the build's loader right after it has asked for the app's code. */
    yelvantoAppAsked?: () => void;
  }
}

/**
 * The frame's rows, tabs and menu button (`data-frame-tap`) look tappable long before the app's
 * code can act on them. A tap on one is kept and carried out by the app once it runs
 * (src/app/frame-taps.ts), which then takes the later ones itself. A row's record, its detail's
 * code and the app's own code are asked for at once; the list's replies are ended, as on a slow
 * link they would only hold the detail's up (the list asks again when it is shown).
 */
export function keepFrameTaps(doc: Document, api: string, chunks: Readonly<Record<string, readonly string[]>>): void {
  const taps = (window.yelvantoFrameTaps = {} as { kept?: FrameTap; take?: (tap: FrameTap) => void });
  doc.addEventListener(
    'click',
    (event) => {
      const target = event.target instanceof Element ? event.target.closest<HTMLElement>('.screen-frame [data-frame-tap], .start-frame [data-frame-tap]') : null;
      if (!target) return;
      event.preventDefault();
      // The tab that shows is the frame's own screen.
      if (target.classList.contains('screen-frame-tab-on')) return;
      const tap: FrameTap = { kind: target.dataset['frameTap'] ?? '', path: target.getAttribute('href') ?? '' };
      if (taps.take) return taps.take(tap);
      const reply = target.dataset['frameReply'];
      const list = reply !== undefined && !taps.kept ? reply.split('/')[0] : undefined;
      taps.kept = tap;
      if (reply && list) {
        abortEarly();
        // A record of the first rows the page holds opens from that copy, without asking for it.
        const record = firstRowsRecord(api + list, Number(reply.split('/')[1]), doc);
        if (record) answerEarly(api, reply, record);
        else fetchEarly(api, reply);
        // The list's code is not asked for beside the app's: the detail opens over it.
        window.yelvantoAppAsked = undefined;
      }
      // The app's code first, then the detail's.
      window.yelvantoStartApp?.();
      if (list) preloadChunks(chunks, list + '-detail');
    },
    true,
  );
}
