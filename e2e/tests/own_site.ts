// A reference site of a journey's own, beside the shared one: on a port of its own, with a data
// folder of its own, so that the journey can give it other settings, or stop and start it.
import { expect } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const API = '/wp-json/verdal/v2';

export interface OwnSite {
  readonly base: string;
  readonly dataDir: string;
  /** Starts the site (on the data it left, after a stop) and waits until it answers. */
  start(): Promise<void>;
  /** Stops it and waits for it to exit. */
  stop(): Promise<void>;
}

export function ownSite(options: {
  port: number;
  /** What names the data folder under .tmp. */
  name: string;
  webDir: string;
  env?: Record<string, string>;
}): OwnSite {
  const base = `http://127.0.0.1:${options.port}`;
  const dataDir = path.join(__dirname, '..', '.tmp', `data-${options.name}-${options.port}`);
  let child: ChildProcess | undefined;
  let started = false;
  return {
    base,
    dataDir,
    async start() {
      // A fresh folder the first time; a start after a stop finds the data it left.
      if (!started) {
        fs.rmSync(dataDir, { recursive: true, force: true });
        fs.mkdirSync(dataDir, { recursive: true });
        started = true;
      }
      child = spawn(
        process.execPath,
        [path.join(__dirname, '..', '..', 'site', 'dist', 'server.js')],
        {
          env: {
            ...process.env,
            PORT: String(options.port),
            HOST: '127.0.0.1',
            TARNWICK_DATA_DIR: dataDir,
            TARNWICK_WEB_DIR: options.webDir,
            TARNWICK_SCRYPT_N: '16384',
            ...options.env,
          },
          stdio: 'ignore',
        },
      );
      await expect
        .poll(
          () =>
            fetch(`${base}${API}/job_category`).then(
              (r) => r.status,
              () => 0,
            ),
          { timeout: 60_000 },
        )
        .toBe(200);
    },
    async stop() {
      const running = child;
      if (!running || running.exitCode !== null) return;
      const exited = new Promise((resolve) => running.once('exit', resolve));
      running.kill('SIGTERM');
      await exited;
    },
  };
}
