import Database from 'better-sqlite3';
import { parentPort, workerData } from 'node:worker_threads';
import type { SiteConfig } from '../config';
import { searchAnswer, type SearchRequest } from '../api/jobs';

/** What a search worker is started with. */
export interface WorkerSetup {
  /** The database file, opened read-only beside the site's own connection (WAL). */
  file: string;
  config: SiteConfig;
}

/** A worker's reply: the answer's JSON text in UTF-8, or why the search failed. */
export type WorkerReply =
  | { kind: 'ready' }
  | { kind: 'answer'; answer: Uint8Array }
  | { kind: 'failed'; message: string; stack?: string };

/**
 * Answers the searches the pool posts, one at a time, on a read-only connection of its own.
 * `beforeSearch` runs outside the failure handling, so whatever it throws ends the worker.
 */
export function serveSearches(hooks: { beforeSearch?(request: SearchRequest): void } = {}): void {
  const port = parentPort;
  if (!port) throw new Error('serveSearches runs in a worker thread');
  const { file, config } = workerData as WorkerSetup;
  const db = new Database(file, { readonly: true, fileMustExist: true });
  db.pragma('busy_timeout = 5000');
  db.pragma('mmap_size = 268435456');
  const encoder = new TextEncoder();
  port.on('message', (request: SearchRequest) => {
    hooks.beforeSearch?.(request);
    let answer: Uint8Array<ArrayBuffer>;
    try {
      answer = encoder.encode(searchAnswer(db, config, request));
    } catch (err) {
      const e = err instanceof Error ? err : new Error(String(err));
      port.postMessage({
        kind: 'failed',
        message: e.message,
        stack: e.stack,
      } satisfies WorkerReply);
      return;
    }
    // Encoded here rather than on the HTTP thread, and handed over without a copy.
    port.postMessage({ kind: 'answer', answer } satisfies WorkerReply, [answer.buffer]);
  });
  port.postMessage({ kind: 'ready' } satisfies WorkerReply);
}
