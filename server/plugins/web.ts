// What the browser loads besides the API: the web package with the host page, the pictures, and
// the compression of replies. Screen addresses such as /tabs/home are the app's own: a reload
// gets the host page, and the console's (under /console/) the console's page.
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import fastifyPlugin from 'fastify-plugin';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { constants as zlib } from 'node:zlib';
import { PICTURE_FOLDERS, pictureDir, type PictureFolder } from '../pictures.ts';
import { HostPage } from '../web/host-page.ts';
import { ScreenFrames } from '../web/screen-frame.ts';
import { serveWebPackage } from '../web/static-files.ts';

export interface WebOptions {
  webDir: string;
  picturesDir: string;
  /** The base of the catalogues' picture addresses, which the screens' frames show too. */
  publicUrl?: string;
}

/** Addresses of the server's own, never a screen of the app. */
const SERVER_PATHS = ['/api/', '/admin/', '/pictures/', '/youtube/', '/console/api/'];

export const webPlugin = fastifyPlugin(
  async (app: FastifyInstance, { webDir, picturesDir, publicUrl }: WebOptions) => {
    // JSON replies compressed as they are sent; replies that carry their own Content-Encoding (the
    // web package's copies, the catalogues) go out as they are.
    await app.register(fastifyCompress, {
      encodings: ['br', 'gzip'],
      threshold: 1024,
      brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 5 } },
    });

    const frames = new ScreenFrames(app.db, publicUrl);
    const hostPage = new HostPage(join(webDir, 'index.html'), (url, page) => frames.pageFor(url, page));
    if (existsSync(webDir)) await serveWebPackage(app, webDir, (request, reply) => hostPage.send(request, reply));
    for (const folder of Object.keys(PICTURE_FOLDERS) as PictureFolder[]) {
      await app.register(fastifyStatic, {
        root: pictureDir(picturesDir, folder),
        prefix: PICTURE_FOLDERS[folder],
        decorateReply: false,
        index: false,
        list: false,
        maxAge: '1d',
        // Uploaded files are served as what their content was checked to be, and never as a page.
        setHeaders: (reply) => reply.header('content-security-policy', "default-src 'none'; sandbox"),
      });
    }

    app.setNotFoundHandler(async (request, reply) => {
      const path = request.url.split('?')[0];
      const isScreen = (request.method === 'GET' || request.method === 'HEAD') && !SERVER_PATHS.some((p) => path.startsWith(p)) && !/\.[a-z0-9]+$/i.test(path);
      // The console is an application of its own: its screen addresses get its own page.
      if (isScreen && path === '/console') return reply.redirect('/console/');
      if (isScreen && path.startsWith('/console/')) {
        return existsSync(join(webDir, 'console', 'index.html')) ? reply.sendFile('console/index.html', webDir) : reply.code(404).send({ error: 'Not found' });
      }
      const sent = isScreen ? await hostPage.send(request, reply) : undefined;
      return sent ?? reply.code(404).send({ error: 'Not found' });
    });
  },
  { name: 'web', dependencies: ['database'] },
);
