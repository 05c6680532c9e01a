// Builds the web package for the phone app's server and copies it, with the plugins, into the
// native projects (cap sync). SERVER_URL is required; see scripts/phone-server.mjs.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { phoneServerUrl } from './phone-server.mjs';

let server;
try {
  server = phoneServerUrl(process.env['SERVER_URL']);
} catch (error) {
  console.error(`build:phone: ${error.message}`);
  process.exit(1);
}
if (server.localHttp) {
  console.warn(`build:phone: ${server.url} is plain http: only a debug build of the app can reach it.`);
}

const env = { ...process.env, SERVER_URL: server.url, YELVANTO_LOCAL_HTTP: server.localHttp ? '1' : '0' };
const run = (script, args) => {
  const result = spawnSync(process.execPath, [fileURLToPath(new URL(script, import.meta.url)), ...args], { stdio: 'inherit', env });
  if (result.status !== 0) process.exit(result.status ?? 1);
};

run('./build.mjs', []);
run('../node_modules/@capacitor/cli/bin/capacitor', ['sync']);
console.log(`build:phone: the native projects now carry the web package for ${server.url}`);
