import { Worker } from 'node:worker_threads';
import type { SearchRequest } from '../api/jobs';
import type { WorkerReply, WorkerSetup } from './serve';

/**
 * Run from the sources (the site's tests), a worker has TypeScript to load: this compiles each
 * module on require with the compiler the build uses. The built site starts the .js file itself.
 */
const TS_BOOTSTRAP = `
const fs = require('node:fs');
const { workerData } = require('node:worker_threads');
const ts = require(workerData.typescript);
require.extensions['.ts'] = (module, file) => {
  const out = ts.transpileModule(fs.readFileSync(file, 'utf8'), {
    fileName: file,
    compilerOptions: {
      module: ts.ModuleKind.CommonJS,
      target: ts.ScriptTarget.ES2022,
      esModuleInterop: true,
    },
  });
  module._compile(out.outputText, file);
};
require(workerData.script);
`;

let running = 0;

/** Search workers started and not yet ended, in every pool of the process (for tests). */
export function runningSearchWorkers(): number {
  return running;
}

interface Task {
  request: SearchRequest;
  resolve: (answer: Buffer) => void;
  reject: (error: Error) => void;
}

interface Slot {
  worker: Worker;
  ready: boolean;
  task?: Task;
  error?: Error;
}

export interface PoolOptions {
  /** The worker's entry (.js, or .ts when run from the sources). */
  script: string;
  size: number;
  setup: WorkerSetup;
  /** Answers on the calling thread once no worker could be started at all. */
  fallback(request: SearchRequest): Buffer;
}

/**
 * Job searches on worker threads, one search per worker at a time; the rest wait in order. A
 * worker that dies fails its search and is replaced; one that dies before it is ready is not (it
 * would die again), and when none is left the searches run on the calling thread.
 */
export class SearchPool {
  private readonly slots = new Set<Slot>();
  private readonly queue: Task[] = [];
  private closed = false;

  constructor(private readonly options: PoolOptions) {
    for (let i = 0; i < options.size; i++) this.spawn();
  }

  /** Workers started and not yet ended (for tests). */
  get workers(): number {
    return this.slots.size;
  }

  run(request: SearchRequest): Promise<Buffer> {
    if (this.closed) return Promise.reject(new Error('The job search is closed'));
    if (this.slots.size === 0) {
      try {
        return Promise.resolve(this.options.fallback(request));
      } catch (err) {
        return Promise.reject(err as Error);
      }
    }
    return new Promise<Buffer>((resolve, reject) => {
      this.queue.push({ request, resolve, reject });
      this.dispatch();
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const task of this.queue.splice(0)) task.reject(new Error('The job search is closed'));
    await Promise.all([...this.slots].map((slot) => slot.worker.terminate()));
  }

  private spawn(): void {
    const { script, setup } = this.options;
    const fromSources = script.endsWith('.ts');
    const worker = fromSources
      ? new Worker(TS_BOOTSTRAP, {
          eval: true,
          workerData: { ...setup, script, typescript: require.resolve('typescript') },
        })
      : new Worker(script, { workerData: setup });
    // The server's socket keeps the process up; a pool nobody closed must not.
    worker.unref();
    running += 1;
    const slot: Slot = { worker, ready: false };
    this.slots.add(slot);
    worker.on('message', (reply: WorkerReply) => this.onReply(slot, reply));
    worker.on('error', (error) => {
      slot.error = error;
    });
    worker.on('exit', (code) => this.onExit(slot, code));
  }

  private onReply(slot: Slot, reply: WorkerReply): void {
    if (reply.kind === 'ready') {
      slot.ready = true;
    } else {
      const task = slot.task;
      slot.task = undefined;
      if (reply.kind === 'answer') {
        const { buffer, byteOffset, byteLength } = reply.answer;
        task?.resolve(Buffer.from(buffer, byteOffset, byteLength));
      } else {
        const error = new Error(reply.message);
        if (reply.stack) error.stack = reply.stack;
        task?.reject(error);
      }
    }
    this.dispatch();
  }

  private onExit(slot: Slot, code: number): void {
    running -= 1;
    this.slots.delete(slot);
    if (this.closed) {
      slot.task?.reject(new Error('The job search is closed'));
      return;
    }
    const why = slot.error ?? new Error(`exit code ${code}`);
    console.error('A job search worker stopped:', why);
    slot.task?.reject(new Error(`The search worker stopped (${why.message})`));
    if (slot.ready) this.spawn();
    else if (this.slots.size === 0) {
      // Nothing will take the waiting searches: answer them here.
      for (const task of this.queue.splice(0)) {
        try {
          task.resolve(this.options.fallback(task.request));
        } catch (err) {
          task.reject(err as Error);
        }
      }
    }
  }

  private dispatch(): void {
    for (const slot of this.slots) {
      if (this.queue.length === 0) return;
      if (!slot.ready || slot.task) continue;
      const task = this.queue.shift()!;
      slot.task = task;
      slot.worker.postMessage(task.request);
    }
  }
}
