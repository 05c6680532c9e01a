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
writeFileSync(index, readFileSync(index, 'utf8').replace(/<title>[^<]*<\/title>/, `<title>${escape(settings.APP_NAME)}</title>`));
