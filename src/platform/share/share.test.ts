/*
 * Checks the two halves of sharing: the plain mapping from four roles to share sheet fields, and
 * the browser path that tries the Web Share API and then the clipboard. The mapping table calls
 * the function directly, with no injector. The browser table swaps the global navigator for each
 * case, calls share() and reduces its result or rejection to one string, which is compared
 * together with the texts the clipboard fake received.
 */
import { TestBed } from '@angular/core/testing';
import { PlatformInfo } from '../platform-info/platform-info';
import { ShareSheet, SharingUnavailable, shareContent } from './share';

describe('shareContent', () => {
  const summary = '<p>Braai <b>at noon</b></p>';
  const picture = 'https://pics.example/events/braai.jpg';

  // Each args list runs message, subject, file, link; native is passed on as the flag that allows
  // attachments. A file therefore ends in files, url or text depending on that flag and on whether
  // a link already holds url.
  it.each([
    {
      label: 'an event: the description as the message, the title as the subject, the picture address as the link',
      args: [summary, 'Braai day', picture, undefined],
      native: false,
      content: { text: summary, title: 'Braai day', url: picture },
    },
    {
      label: 'a given link stays the link and the picture address follows the message',
      args: ['See you', 'Braai day', picture, 'https://yelvanto.example/e/1'],
      native: false,
      content: { text: `See you\n${picture}`, title: 'Braai day', url: 'https://yelvanto.example/e/1' },
    },
    {
      label: 'a file on the phone is attached, not shared as an address',
      args: ['See you', 'Braai day', 'file:///data/pics/braai.jpg', undefined],
      native: true,
      content: { text: 'See you', title: 'Braai day', files: ['file:///data/pics/braai.jpg'] },
    },
    {
      label: 'a browser cannot attach a file, so a device path falls back to the address',
      args: ['See you', 'Braai day', '/data/pics/braai.jpg', undefined],
      native: false,
      content: { text: 'See you', title: 'Braai day', url: '/data/pics/braai.jpg' },
    },
    {
      label: 'empty roles are left out',
      args: ['', '', '', undefined],
      native: true,
      content: {},
    },
    {
      label: 'with a link and no message the picture address becomes the message',
      args: [undefined, undefined, picture, 'https://yelvanto.example/e/1'],
      native: false,
      content: { text: picture, url: 'https://yelvanto.example/e/1' },
    },
  ])('maps $label', ({ args, native, content }) => {
    const [message, subject, file, link] = args;
    expect(shareContent(message, subject, file, link, native)).toEqual(content);
  });
});

describe('ShareSheet in a browser', () => {
  // Gives back a function, so the rejection arises only when share() calls it and not while the
  // table is built. The error's name decides the path: AbortError is rethrown, another name leads
  // on to the clipboard.
  const refused = (name: string) => async () => {
    throw new DOMException('refused', name);
  };
  const cases = [
    { label: 'shares through the Web Share API where it shares', share: async () => undefined, clipboard: 'ok', outcome: 'shared', copied: [] },
    { label: 'copies the text and address where the Web Share API is missing', share: undefined, clipboard: 'ok', outcome: 'copied', copied: ['Braai at noon\nhttps://pics.example/b.jpg'] },
    { label: 'copies them where the Web Share API refuses', share: refused('NotAllowedError'), clipboard: 'ok', outcome: 'copied', copied: ['Braai at noon\nhttps://pics.example/b.jpg'] },
    { label: 'copies nothing when the user closes the sheet', share: refused('AbortError'), clipboard: 'ok', outcome: 'AbortError', copied: [] },
    { label: 'says sharing is not available where the clipboard refuses too', share: undefined, clipboard: 'refuses', outcome: 'SharingUnavailable', copied: [] },
    { label: 'says so where there is no clipboard either', share: refused('NotAllowedError'), clipboard: 'missing', outcome: 'SharingUnavailable', copied: [] },
  ] as const;

  // Puts the real navigator back, so one case's stub does not reach the next test.
  afterEach(() => vi.unstubAllGlobals());

  it.each(cases)('$label', async ({ share, clipboard, outcome, copied }) => {
    const written: string[] = [];
    const writeText = async (text: string) => {
      if (clipboard === 'refuses') throw new DOMException('Write permission denied.', 'NotAllowedError');
      written.push(text);
    };
    // An undefined share fails the typeof check and leads straight to the clipboard. An undefined
    // clipboard makes the writeText access throw inside the try block, which ends as
    // SharingUnavailable just like a refused write.
    vi.stubGlobal('navigator', { share, clipboard: clipboard === 'missing' ? undefined : { writeText } });
    TestBed.configureTestingModule({ providers: [{ provide: PlatformInfo, useValue: { isNativeApp: () => false } }] });
    const result = await TestBed.inject(ShareSheet)
      .share('Braai at noon', 'Braai day', 'https://pics.example/b.jpg')
      .catch((err: Error) => (err instanceof SharingUnavailable ? 'SharingUnavailable' : err.name));
    expect(result).toBe(outcome);
    // Compared after failures too: an empty list for AbortError shows that a closed sheet did not
    // lead to a copy.
    expect(written).toEqual(copied);
  });
});
