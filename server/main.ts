import { networkInterfaces } from 'node:os';
import { resolve } from 'node:path';
import { buildServer } from './app.ts';
import { DEMO_USER } from './demo-data.ts';
import { isLoopback, readSettings, warnsWithoutPublicUrl } from './settings.ts';

const { listen, options } = readSettings();
if (warnsWithoutPublicUrl(process.env, listen, options.publicUrl)) {
  console.warn(
    "PUBLIC_URL is not set: the catalogues' picture addresses are relative to this server (the installed phone app " +
      "cannot show them) and the check of the Origin of POST requests follows each request's Host header. Set " +
      "PUBLIC_URL to the server's public address in production.",
  );
}
const app = await buildServer(options);
await app.listen(listen);
const address = app.server.address();
const port = typeof address === 'object' && address ? address.port : listen.port;
const served = options.publicUrl?.replace(/\/$/, '') ?? `http://localhost:${port}`;
console.log(`Yelvanto is being served at ${served} (data in ${options.databaseUrl ? 'PostgreSQL' : resolve(options.dataDir ?? 'data')})`);
if (options.seed?.demo !== false) console.log(`The app's demo login: ${DEMO_USER.username} / ${DEMO_USER.password}`);
const place = options.databaseUrl ? 'DATABASE_URL=… ' : `DATA_DIR=${resolve(options.dataDir ?? 'data')} `;
console.log(`The operator's console: ${served}/console/ (a first operator: ${place}npm run operator -- add NAME --role admin)`);
// Listening beyond this machine, say where a phone on the same network finds it.
if (!options.publicUrl && !isLoopback(listen.host)) {
  const lan = Object.values(networkInterfaces())
    .flat()
    .filter((a) => a !== undefined && a.family === 'IPv4' && !a.internal)
    .map((a) => `http://${a!.address}:${port}`);
  if (lan.length > 0) console.log(`On this network: ${lan.join(', ')}`);
}

// A stop (SIGTERM from the orchestrator, Ctrl-C) takes no new connections, lets the requests in
// flight finish for at most STOP_GRACE_MS, then closes the database (SQLite finishes its
// write-ahead log, the PostgreSQL pool ends) and exits 0. Keep-alive connections that sit idle
// are closed at once.
const STOP_GRACE_MS = 10_000;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    const cut = setTimeout(() => app.server.closeAllConnections(), STOP_GRACE_MS);
    cut.unref();
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  });
}
