/**
 * `npm start`: builds the web app when the build is missing or older than
 * its sources, then runs the reference server as a development server
 * (--dev: the Facebook stand-in and the outbox on, the development pepper)
 * with the demo data on http://127.0.0.1:PORT/ (PORT from VELMORA_PORT,
 * default 8787).
 * Ctrl-C stops the server and this script.
 */
import { spawn } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { DEMO } from '../server/seed.js';

const root = process.cwd();
const port = process.env['VELMORA_PORT'] || '8787';
const host = '127.0.0.1';

/** Newest modification time of a file or of any file below a folder; 0 when it does not exist. */
function newest(path: string): number {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let latest = 0;
  for (const entry of readdirSync(path)) latest = Math.max(latest, newest(join(path, entry)));
  return latest;
}

function needsBuild(): boolean {
  const built = join(root, 'dist', 'index.html');
  if (!existsSync(built)) return true;
  const sources = Math.max(newest(join(root, 'src')), newest(join(root, 'index.html')), newest(join(root, 'public')));
  return statSync(built).mtimeMs < sources;
}

function run(command: string, args: string[]): Promise<number> {
  return new Promise((resolve) => {
    const child = spawn(command, args, { stdio: 'inherit' });
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
    child.on('error', () => resolve(1));
  });
}

async function main(): Promise<void> {
  if (needsBuild()) {
    process.stdout.write('Building the web app (npx vite build)…\n');
    const code = await run('npx', ['vite', 'build']);
    if (code !== 0) {
      process.stderr.write('The web app did not build; see the messages above.\n');
      process.exit(code);
    }
  }

  const server = spawn(
    process.execPath,
    ['--import', 'tsx', join('server', 'main.ts'), '--port', port, '--host', host, '--db', join('data', 'velmora.sqlite'), '--seed', 'demo', '--dist', 'dist', '--dev'],
    { stdio: ['ignore', 'pipe', 'inherit'], env: process.env },
  );
  let stopping = false;
  const forward = (signal: NodeJS.Signals): void => {
    stopping = true;
    if (server.exitCode === null) server.kill(signal);
  };
  process.on('SIGINT', () => forward('SIGINT'));
  process.on('SIGTERM', () => forward('SIGTERM'));

  if (server.stdout) {
    createInterface({ input: server.stdout }).on('line', (line) => {
      process.stdout.write(`${line}\n`);
      if (line.startsWith('Velmora is running at ')) {
        // The server's own line carries the port it really listens on (also for VELMORA_PORT=0).
        const address = line.slice('Velmora is running at '.length).replace(/\/$/, '');
        process.stdout.write(
          `\nThis is a development server: do not expose it (see server/README.md, "Running it for real").\nOpen ${address}/ in a browser.\nDemo login: ${DEMO.email} / ${DEMO.password}\nMessages the server would send: ${address}/outbox\nPress Ctrl-C to stop.\n\n`,
        );
      }
    });
  }
  server.on('exit', (code, signal) => {
    process.exit(stopping ? 0 : (code ?? (signal ? 1 : 0)));
  });
}

void main();
