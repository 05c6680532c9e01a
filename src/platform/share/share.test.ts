import { shareContent } from './share';

describe('shareContent', () => {
  const summary = '<p>Braai <b>at noon</b></p>';
  const picture = 'https://pics.example/events/braai.jpg';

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
