import { buildServer } from './app.ts';

const port = Number(process.env['PORT'] ?? 8100);
const host = process.env['HOST'] ?? '0.0.0.0';
const app = await buildServer({ webDir: process.env['WEB_DIR'] ?? 'www', logger: process.env['LOG'] === '1' });
await app.listen({ port, host });
console.log(`Yelvanto is being served at http://localhost:${port}`);
