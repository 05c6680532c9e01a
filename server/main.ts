import { networkInterfaces } from 'node:os';
import { resolve } from 'node:path';
import { buildServer } from './app.ts';
import { DEMO_USER } from './demo-data.ts';
import { isLoopback, readSettings, warnsWithoutPublicUrl } from './settings.ts';

const { listen, options, stopGraceMs } = readSettings();
if (warnsWithoutPublicUrl(process.env, listen, options.publicUrl)) {
  console.warn(
    "PUBLIC_URL is not set: the catalogues' picture addresses are relative to this server (the installed phone app " +
      "cannot show them) and the check of the Origin of POST requests follows each request's Host header. Set " +
      "PUBLIC_URL to the server's public address in production.",
  );
}
let app: Awaited<ReturnType<typeof buildServer>>;
try {
  app = await buildServer(options);
} catch (error) {
  // A database this code cannot serve (a newer schema, none reachable): said in one line, no serving.
  console.error(`Yelvanto cannot start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}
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

// A stop drops no request. SIGTERM (an orchestrator's, a rolling restart's) first turns the
// instance not ready, so the balancer's health check takes it out, and goes on serving for
// stopGraceMs meanwhile: every reply then says `connection: close`, so kept-alive clients leave
// after their next request instead of sending one into a closed socket. Then it takes no new
// connections, lets the requests in flight finish for at most STOP_CUT_MS, closes the database
// (SQLite finishes its write-ahead log, the PostgreSQL pool ends) and exits 0. Ctrl-C (SIGINT)
// skips the grace: nobody balances a developer's terminal.
const STOP_CUT_MS = 10_000;
let stopping = false;
const stop = async (graceMs: number) => {
  if (stopping) return;
  stopping = true;
  app.readiness.stop();
  console.log(`Stopping: not ready, serving ${graceMs / 1000} s more, then closing`);
  if (graceMs > 0) await new Promise((done) => setTimeout(done, graceMs));
  const cut = setTimeout(() => app.server.closeAllConnections(), STOP_CUT_MS);
  cut.unref();
  try {
    await app.close();
    process.exit(0);
  } catch (error) {
    console.error(error);
    process.exit(1);
  }
};
process.once('SIGTERM', () => void stop(stopGraceMs));
process.once('SIGINT', () => void stop(0));
