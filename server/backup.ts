// A consistent copy of the embedded database while the server runs: SQLite's online backup
// copies the file page by page and starts over from any page a write changes meanwhile, so the
// copy is one committed state. The pictures are plain files; copy the pictures folder as well.
//
//   npm run backup                      -> DATA_DIR/backups/yelvanto-<time>.sqlite
//   npm run backup -- /path/to/copy.sqlite
import { existsSync, mkdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { backup, DatabaseSync } from 'node:sqlite';
import { DATABASE_FILE } from './db/sqlite/database.ts';

if (process.env['DATABASE_URL']?.trim()) {
  console.error('DATABASE_URL is set: back PostgreSQL up with its own tools, for instance pg_dump --format=custom "$DATABASE_URL" > yelvanto.dump');
  process.exit(1);
}
const dataDir = resolve(process.env['DATA_DIR']?.trim() || 'data');
const source = join(dataDir, DATABASE_FILE);
if (!existsSync(source)) {
  console.error(`No database at ${source} (DATA_DIR)`);
  process.exit(1);
}
const stamp = new Date().toISOString().replace(/[:.]/g, '-');
const target = resolve(process.argv[2] ?? join(dataDir, 'backups', `yelvanto-${stamp}.sqlite`));
mkdirSync(dirname(target), { recursive: true });
const db = new DatabaseSync(source, { readOnly: true });
try {
  // 256 pages a step, so the running server's writes are held up only briefly between steps.
  const pages = await backup(db, target, { rate: 256 });
  console.log(`Copied ${pages} pages of ${source} to ${target}`);
} finally {
  db.close();
}
