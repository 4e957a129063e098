/**
 * `npm run dev`: the demo engine (with --dev) and the Vite dev server side by side. Vite proxies
 * /api to the engine; arguments after `--` go to the engine. Ctrl-C stops both.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name: string) => resolve(root, 'node_modules', '.bin', name);
const args = process.argv.slice(2);
const portArg = args.findIndex((a) => a === '--port' || a.startsWith('--port='));
const port =
  portArg < 0 ? (process.env.KESTROVA_PORT ?? '8080') : (args[portArg]?.split('=')[1] ?? args[portArg + 1] ?? '8080');
const env = {
  ...process.env,
  KESTROVA_ENGINE: process.env.KESTROVA_ENGINE ?? `http://127.0.0.1:${port}`,
  KESTROVA_OPEN_URL: 'http://127.0.0.1:5173/',
};

const children: ChildProcess[] = [
  spawn(bin('tsx'), [resolve(root, 'engine', 'main.ts'), '--dev', ...args], { stdio: 'inherit', env, cwd: root }),
  spawn(bin('vite'), ['--host', '127.0.0.1'], { stdio: 'inherit', env, cwd: root }),
];

let stopping = false;
function stop(code: number): void {
  if (stopping) return;
  stopping = true;
  for (const child of children) if (child.exitCode === null && child.pid !== undefined) child.kill('SIGTERM');
  process.exitCode = code;
}

for (const child of children) child.on('exit', (code) => stop(code ?? 0));
process.once('SIGINT', () => stop(0));
process.once('SIGTERM', () => stop(0));
