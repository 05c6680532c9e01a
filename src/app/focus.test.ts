/*
 * Checks that a focus change clears older marks within its own screen and leaves other screens'
 * marks alone. The marks are set by hand, standing in for Ionic's focus manager, and real focus
 * calls raise the events.
 */
import { LAST_FOCUS, keepOnlyLatestFocusMark } from './focus';

describe('keepOnlyLatestFocusMark', () => {
  // Two screens, as the outlet keeps them: the list beneath and the detail pushed over it.
  function screens() {
    document.body.innerHTML = `
      <div class="ion-page" id="list"><button id="a"></button><button id="b"></button></div>
      <div class="ion-page" id="detail"><h1 tabindex="-1" id="heading"></h1></div>`;
    // The listener sits on the document, which outlives the emptied body, so each case must call
    // stop.
    const stop = keepOnlyLatestFocusMark(document);
    const el = (id: string) => document.getElementById(id)!;
    const marked = () => Array.from(document.querySelectorAll(`[${LAST_FOCUS}]`)).map((e) => e.id);
    return { stop, el, marked };
  }

  afterEach(() => (document.body.innerHTML = ''));

  it('drops an older mark of the same screen once another element there takes the focus', () => {
    const { stop, el, marked } = screens();
    el('a').setAttribute(LAST_FOCUS, 'true');
    el('a').focus();
    expect(marked()).toEqual(['a']);
    el('b').focus();
    el('b').setAttribute(LAST_FOCUS, 'true');
    expect(marked()).toEqual(['b']);
    stop();
  });

  it("keeps the list's mark while the detail over it has the focus", () => {
    const { stop, el, marked } = screens();
    el('b').setAttribute(LAST_FOCUS, 'true');
    // The heading's nearest page is the detail, so the search for marks does not reach b.
    el('heading').focus();
    expect(marked()).toEqual(['b']);
    stop();
  });
});
