// Uploads on their way live outside every served folder, go when their request ends however it
// ends, and a running instance sweeps away what a crashed one left.
import assert from 'node:assert/strict';
import { readdirSync, utimesSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { describe, it } from 'node:test';
import { PICTURE_FOLDERS, unfinishedDir, type PictureFolder } from './pictures.ts';
import { login, multipartForm, testServer } from './testing/harness.ts';

const until = async (condition: () => boolean) => {
  while (!condition()) await sleep(10);
};
const servedLeftovers = (picturesDir: string) =>
  (Object.keys(PICTURE_FOLDERS) as PictureFolder[]).flatMap((folder) => readdirSync(join(picturesDir, folder)).filter((name) => name.startsWith('.')));

describe('unfinished uploads', { timeout: 60_000 }, () => {
  it('arrive outside the served folders and are removed when the client leaves mid-upload', async () => {
    const server = await testServer();
    try {
      const picturesDir = join(server.dataDir, 'pictures');
      await server.app.listen({ port: 0, host: '127.0.0.1' });
      const { port } = server.app.server.address() as { port: number };
      const { cookie, userId } = await login(server.app);
      const form = await multipartForm({ title: 'Left halfway', summary: 'Never finished', category: '', country: '', user_id: String(userId), image: '' }, { bytes: new Uint8Array(256 * 1024).fill(7), name: 'photo.jpg' });
      const upload = request({ host: '127.0.0.1', port, path: '/api/add_events', method: 'POST', headers: { origin: `http://127.0.0.1:${port}`, cookie, 'content-type': form.contentType, 'content-length': form.payload.length } });
      upload.on('error', () => undefined);
      upload.write(form.payload.subarray(0, form.payload.length - 1024));
      await until(() => readdirSync(unfinishedDir(picturesDir)).length > 0);
      assert.deepEqual(servedLeftovers(picturesDir), [], 'nothing of it in a served folder');
      upload.destroy();
      await until(() => readdirSync(unfinishedDir(picturesDir)).length === 0);
    } finally {
      await server.close();
    }
  });

  it('left by a crashed instance are swept by a running one once older than any upload', async () => {
    const server = await testServer({ unfinishedUploadAgeMs: 60_000, unfinishedSweepMs: 20 });
    try {
      const folder = unfinishedDir(join(server.dataDir, 'pictures'));
      const old = join(folder, 'crashed.part');
      writeFileSync(old, 'half a picture');
      const hourAgo = new Date(Date.now() - 3_600_000);
      utimesSync(old, hourAgo, hourAgo);
      writeFileSync(join(folder, 'arriving.part'), 'still coming');
      await until(() => !readdirSync(folder).includes('crashed.part'));
      assert.deepEqual(readdirSync(folder), ['arriving.part'], 'an upload still on its way stays');
    } finally {
      await server.close();
    }
  });
});
