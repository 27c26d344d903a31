import path from 'node:path';
import type { SiteConfig } from '../config';
import { cached, type Db } from '../db';
import type { SearchRequest } from '../api/jobs';
import { AnswerCache } from './cache';
import { SearchPool } from './pool';

/** Writes the answer of a search from the database (searchAnswer of the jobs routes). */
export type Answerer = (db: Db, config: SiteConfig, request: SearchRequest) => string;

interface Waiting {
  request: SearchRequest;
  resolve: (answer: Buffer) => void;
  reject: (error: Error) => void;
}

/**
 * The job search of /all_jobs: answers kept for repeats in the HTTP thread, the rest searched by
 * a pool of worker threads with read-only connections to the same file (or on this thread when
 * the database is no file in WAL mode, or no workers are asked for).
 *
 * A kept answer is used only while the database is unchanged since it was searched, as told by
 * SQLite itself: total_changes() counts every row this connection (the site's only writer) has
 * inserted, updated or deleted, whatever the table, trigger or cascade, and data_version moves
 * with every commit of any other connection or process. So no write can leave a stale answer,
 * at the price of unrelated writes (a sign-in, a message) emptying the cache too.
 */
export class JobSearch {
  private readonly cache: AnswerCache;
  private readonly pending = new Map<string, Promise<Buffer>>();
  private waiting: Waiting[] = [];
  private pool?: SearchPool;
  private version = '';
  private closed = false;

  constructor(
    private readonly db: Db,
    private readonly config: SiteConfig,
    private readonly write: Answerer,
  ) {
    this.cache = new AnswerCache(config.searchCacheMb * 1_000_000);
  }

  /** The search's answer: JSON text in UTF-8. */
  answer(request: SearchRequest): Promise<Buffer> {
    if (this.closed) return Promise.reject(new Error('The job search is closed'));
    return new Promise((resolve, reject) => {
      this.waiting.push({ request, resolve, reject });
      if (this.waiting.length === 1) setImmediate(() => this.flush());
    });
  }

  /**
   * Answers the searches received since the last turn of the event loop. Reading the data
   * version costs a few system calls, so one reading serves them all; it is taken after each of
   * them arrived, so it sees every commit made before any of them was sent.
   */
  private flush(): void {
    const waiting = this.waiting.splice(0);
    if (this.closed) {
      for (const w of waiting) w.reject(new Error('The job search is closed'));
      return;
    }
    let version: string;
    try {
      version = this.dataVersion();
    } catch (err) {
      for (const w of waiting) w.reject(err as Error);
      return;
    }
    if (version !== this.version) {
      this.cache.clear();
      this.pending.clear();
      this.version = version;
    }
    for (const w of waiting) {
      const key = searchKey(w.request);
      const kept = this.cache.get(key);
      if (kept !== undefined) w.resolve(kept);
      else this.searchOnce(key, w.request, version).then(w.resolve, w.reject);
    }
  }

  /** The same search already under way on the same data shares its answer. */
  private searchOnce(key: string, request: SearchRequest, version: string): Promise<Buffer> {
    const running = this.pending.get(key);
    if (running) return running;
    const search = this.search(request).then((answer) => {
      // Searched from data at least as new as `version`, and kept only while that is current.
      if (this.version === version) this.cache.set(key, answer);
      return answer;
    });
    this.pending.set(key, search);
    const forget = () => {
      if (this.pending.get(key) === search) this.pending.delete(key);
    };
    search.then(forget, forget);
    return search;
  }

  /** The worker pool, once a search has started it (for tests). */
  get workers(): SearchPool | undefined {
    return this.pool;
  }

  async close(): Promise<void> {
    this.closed = true;
    this.cache.clear();
    for (const w of this.waiting.splice(0)) w.reject(new Error('The job search is closed'));
    await this.pool?.close();
  }

  private search(request: SearchRequest): Promise<Buffer> {
    const pool = (this.pool ??= this.startPool());
    if (pool) return pool.run(request);
    try {
      return Promise.resolve(Buffer.from(this.write(this.db, this.config, request)));
    } catch (err) {
      return Promise.reject(err as Error);
    }
  }

  /** Started with the first search, so a site that never searches runs no threads. */
  private startPool(): SearchPool | undefined {
    const { db, config, write } = this;
    if (config.searchWorkers === 0 || db.memory || db.name === '') return undefined;
    // Readers beside the writer need WAL; without it they would wait on every write.
    if (db.pragma('journal_mode', { simple: true }) !== 'wal') return undefined;
    return new SearchPool({
      script:
        config.searchWorkerScript ?? path.join(__dirname, `worker${path.extname(__filename)}`),
      size: config.searchWorkers,
      setup: { file: path.resolve(db.name), config: { ...config } },
      fallback: (request) => Buffer.from(write(db, config, request)),
    });
  }

  private dataVersion(): string {
    const changes = cached(this.db, 'SELECT total_changes()').pluck().get() as number;
    const commits = cached(this.db, 'PRAGMA data_version').pluck().get() as number;
    return `${changes}:${commits}`;
  }
}

/** The search as the answer depends on it: the keyword as searched, the locations as a set. */
export function searchKey({ filter, page }: SearchRequest): string {
  const locations = [...new Set(filter.locations ?? [])].sort((a, b) => a - b);
  return JSON.stringify([
    filter.keyword?.trim() ?? '',
    locations,
    filter.categoryId || null,
    filter.typeId || null,
    page,
  ]);
}
