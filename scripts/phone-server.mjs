// The server address the phone build is made for. Inside the phone the app has no page address to
// fall back on, and cleartext is off, so it must be https, or plain http to a development server
// on this machine (localhost, with `adb reverse` for an Android device) or the emulator's host.
export const LOCAL_HTTP_HOSTS = ['localhost', '127.0.0.1', '10.0.2.2'];

/** Gives `{ url, localHttp }` with `url` ending in "/", or throws an Error whose message says what to change. */
export function phoneServerUrl(value) {
  const text = (value ?? '').trim();
  if (!text) {
    throw new Error(
      'SERVER_URL is required for the phone build: the installed app has no page address to fall back on.\n' +
        'Example: SERVER_URL=https://api.example.com/ npm run build:phone',
    );
  }
  let url;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`SERVER_URL "${text}" is not an address; expected something like https://api.example.com/`);
  }
  if (url.username || url.password || url.search || url.hash) {
    throw new Error(`SERVER_URL "${text}" must be a plain address, without credentials, "?" or "#"`);
  }
  const localHttp = url.protocol === 'http:' && LOCAL_HTTP_HOSTS.includes(url.hostname);
  if (url.protocol !== 'https:' && !localHttp) {
    throw new Error(
      `SERVER_URL "${text}" must be https: the phone app sends no cleartext. ` +
        `Plain http is allowed only for a development server at ${LOCAL_HTTP_HOSTS.join(', ')}, in debug builds.`,
    );
  }
  const href = url.href.endsWith('/') ? url.href : url.href + '/';
  return { url: href, localHttp };
}
