import { spawn } from 'node:child_process';
import path from 'node:path';

const ROOT = path.resolve(import.meta.dirname, '../..');

/**
 * `npm start -- --data-dir DIR ARGS`, a second start while the app runs, with `env` besides;
 * answers its exit code and output, or a null code when it was still running after 20 s (it
 * started a host of its own).
 */
export function startAgain(dataDir: string, args: string[], env: NodeJS.ProcessEnv = {}): Promise<{ code: number | null; output: string }> {
  return new Promise((resolve) => {
    const child = spawn(path.join(ROOT, 'node_modules/.bin/tsx'), ['host/main.ts', '--data-dir', dataDir, ...args], {
      cwd: ROOT,
      env: { ...process.env, ...env },
      detached: true,
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    // The whole group: tsx runs the host in a child process of its own.
    const running = setTimeout(() => process.kill(-child.pid!, 'SIGKILL'), 20_000);
    child.on('exit', (code) => {
      clearTimeout(running);
      resolve({ code, output });
    });
  });
}
