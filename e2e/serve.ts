// Starts the reference server for the end-to-end tests on a throw-away data folder.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

process.env['DATA_DIR'] = mkdtempSync(join(tmpdir(), 'yelvanto-e2e-'));
await import('../server/main.ts');
