// Unit tests run quietly: the app's log lines (console.log and console.error) go nowhere, so a
// run prints only the runner's own report. Tests that check a log line spy on console as before;
// SHOW_APP_LOGS=1 shows the lines while debugging.
if (!(globalThis as { process?: { env: Record<string, string | undefined> } }).process?.env['SHOW_APP_LOGS']) {
  for (const level of ['log', 'info', 'debug', 'error'] as const) console[level] = () => undefined;
}
