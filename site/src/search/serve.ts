import Database from 'better-sqlite3';
import { parentPort, workerData, type TransferListItem } from 'node:worker_threads';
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

/** Points where tests break a worker or hold its answer back. */
export interface WorkerHooks {
  /** Runs outside the failure handling, so whatever it throws ends the worker. */
  beforeSearch?(request: SearchRequest): void;
  /** The answer is sent once this settles. */
  beforeReply?(request: SearchRequest): Promise<void> | void;
}

/** Answers the searches the pool posts, one at a time, on a read-only connection of its own. */
export function serveSearches(hooks: WorkerHooks = {}): void {
  const port = parentPort;
  if (!port) throw new Error('serveSearches runs in a worker thread');
  const { file, config } = workerData as WorkerSetup;
  const db = new Database(file, { readonly: true, fileMustExist: true });
  db.pragma('busy_timeout = 5000');
  db.pragma('mmap_size = 268435456');
  const encoder = new TextEncoder();
  const search = (request: SearchRequest): [WorkerReply, TransferListItem[]] => {
    try {
      const answer = encoder.encode(searchAnswer(db, config, request));
      // Encoded here rather than on the HTTP thread, and handed over without a copy.
      return [{ kind: 'answer', answer }, [answer.buffer]];
    } catch (err) {
      const e = err instanceof Error ? err : new Error(String(err));
      return [{ kind: 'failed', message: e.message, stack: e.stack }, []];
    }
  };
  port.on('message', (request: SearchRequest) => {
    hooks.beforeSearch?.(request);
    const [reply, transfer] = search(request);
    const held = hooks.beforeReply?.(request);
    if (held) void held.then(() => port.postMessage(reply, transfer));
    else port.postMessage(reply, transfer);
  });
  port.postMessage({ kind: 'ready' } satisfies WorkerReply);
}
