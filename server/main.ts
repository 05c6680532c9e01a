import { buildServer } from './app.ts';
import { readSettings } from './settings.ts';

const { listen, options } = readSettings();
if (!options.publicUrl) {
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
console.log(`Yelvanto is being served at ${options.publicUrl ?? `http://localhost:${port}`} (data in ${options.dataDir})`);

// Closing lets SQLite finish its write-ahead log cleanly.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
