// The port of the end-to-end server: E2E_PORT when set (engineers sharing a machine pick their
// own), else a port the system reports free. Chosen once in the runner and handed to its
// workers through the environment, so every process of one run agrees on it.
import { execFileSync } from 'node:child_process';

export function e2ePort(): number {
  if (!process.env['E2E_PORT']) {
    const script = "const s=require('node:net').createServer();s.listen(0,'127.0.0.1',()=>{process.stdout.write(String(s.address().port));s.close()})";
    process.env['E2E_PORT'] = execFileSync(process.execPath, ['-e', script], { encoding: 'utf8' }).trim();
  }
  return Number(process.env['E2E_PORT']);
}
