/*
 * Runs the demo server as a child process for a benchmark and gives back its address with a way to
 * stop it. Starting picks two ports, makes a temporary data directory, spawns the server and polls
 * it over HTTP until it answers. The caller has to call stop(), which ends the process and deletes
 * the directory.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { clientBuildDir } from './section';

// The demo company server for the browser benchmarks, serving the built client.

const root = join(import.meta.dirname, '..');

/**
 * Port 0 lets the system choose a free port; the number is read before close(), since a closed
 * server has no address.
 */
async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

export interface DemoServer {
  base: string;
  stop(): Promise<void>;
}

async function waitUntilServing(base: string, child: ChildProcess, log: () => string): Promise<void> {
  const deadline = Date.now() + 120_000;
  while (Date.now() < deadline) {
    // exitCode stays null while the child runs, so a failed start is reported at once with its
    // output, not after 120 s.
    if (child.exitCode !== null) throw new Error(`the demo server ended early:\n${log()}`);
    try {
      if ((await fetch(`${base}/`)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`the demo server did not answer within 120 s:\n${log()}`);
}

/** The demo server as `npm start` runs it, on free ports over a fresh database of `seedMails` mails. */
export async function startDemoServer(seedMails: number): Promise<DemoServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'mail-bench-list-'));
  const [port, smtpPort] = [await freePort(), await freePort()];
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server/src/main.ts')], {
    cwd: root,
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      SMTP_PORT: String(smtpPort),
      DATA_DIR: dataDir,
      STATIC_DIR: clientBuildDir,
      SEED_MAILS: String(seedMails),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Reading both pipes also keeps the child from blocking on a full one.
  let output = '';
  child.stdout?.on('data', (chunk) => (output += chunk));
  child.stderr?.on('data', (chunk) => (output += chunk));
  const base = `http://127.0.0.1:${port}`;
  const stop = async () => {
    if (child.exitCode === null) {
      // Listens for the exit before sending the signal, so it cannot be missed.
      const ended = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      // It closes its listeners on SIGTERM; one that hangs is not worth waiting for.
      const hung = setTimeout(() => child.kill('SIGKILL'), 5000);
      await ended;
      clearTimeout(hung);
    }
    rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    await waitUntilServing(base, child, () => output);
  } catch (error) {
    // The caller has no stop() yet, so the child and its directory are cleared here before the
    // error goes on.
    await stop();
    throw error;
  }
  return { base, stop };
}
