// Builds the web package into www/ with the build settings taken from the environment.
import { spawnSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { readSettings } from './settings.mjs';

const settings = readSettings();
const args = ['build', '--define', `YELVANTO_SETTINGS=${JSON.stringify(settings)}`, ...process.argv.slice(2)];
const result = spawnSync('ng', args, { stdio: 'inherit', shell: false });
if (result.status !== 0) process.exit(result.status ?? 1);

const escape = (text) => text.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]);
const index = 'www/index.html';
const server = settings.SERVER_URL && !settings.SERVER_URL.endsWith('/') ? settings.SERVER_URL + '/' : settings.SERVER_URL;
writeFileSync(
  index,
  readFileSync(index, 'utf8')
    .replace(/<title>[^<]*<\/title>/, `<title>${escape(settings.APP_NAME)}</title>`)
    // The early catalogue fetch must ask the server the app will ask.
    .replace("link.href = 'api/events';", `link.href = ${JSON.stringify(server + 'api/events').replace(/</g, '\\u003c')};`),
);

// The web manifest carries the display name, so it is written with the build.
const manifest = {
  name: settings.APP_NAME,
  short_name: settings.APP_NAME,
  start_url: 'index.html',
  display: 'standalone',
  icons: [{ src: 'assets/imgs/logo.png', sizes: '512x512', type: 'image/png' }],
  background_color: '#4e8ef7',
  theme_color: '#4e8ef7',
};
writeFileSync('www/manifest.json', JSON.stringify(manifest, null, 2) + '\n');
