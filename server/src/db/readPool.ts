import { Worker } from 'node:worker_threads';
import { ApiError, type ErrorCodeValue } from '../http/envelope.js';
import type { MessageKey } from '../http/messages.js';
import type { Db } from './types.js';

// Long reads (list pages, searches, counts) run on worker threads with read-only connections of
// their own, so a slow search never holds up the event loop and the requests behind it. Writes stay
// on the main connection; in WAL mode every read sees what was committed before it was handed over.

/** Read operations by name; each gets a connection and arguments that survive structured cloning. */
export type ReadTaskSet = Record<string, (db: Db, ...args: never[]) => unknown>;

type TaskArgs<F> = F extends (db: Db, ...args: infer A) => unknown ? A : never;
type TaskResult<F> = F extends (...args: never[]) => infer R ? R : never;

export interface ReadPool<T extends ReadTaskSet> {
  run<K extends keyof T & string>(task: K, ...args: TaskArgs<T[K]>): Promise<TaskResult<T[K]>>;
  close(): Promise<void>;
}

export interface ReadPoolOptions<T extends ReadTaskSet> {
  /** The main connection: its file is what the workers open; an in-memory one runs reads in-process. */
  db: Db;
  tasks: T;
  /** The module exporting `tasks` as `readTasks`, for the workers to load. */
  tasksUrl: URL;
  /** Worker threads; 0 runs every read in-process on the main connection. */
  size: number;
}

/** What a read sends back, whichever thread ran it. */
export type TaskOutcome =
  | { value: unknown }
  | { apiError: { code: ErrorCodeValue; key: MessageKey; params: Record<string, string | number> } }
  | { error: { name: string; message: string } };

/** Runs one task and packs its answer or failure the way it crosses from a worker. */
export function runTask(db: Db, tasks: ReadTaskSet, task: string, args: unknown[]): TaskOutcome {
  try {
    if (!Object.hasOwn(tasks, task)) throw new Error(`unknown read task "${task}"`);
    return { value: (tasks[task] as (db: Db, ...rest: unknown[]) => unknown)(db, ...args) };
  } catch (error) {
    if (error instanceof ApiError) {
      return { apiError: { code: error.code, key: error.key, params: error.params } };
    }
    const { name, message } = error instanceof Error ? error : new Error(String(error));
    return { error: { name, message } };
  }
}

function unpack(outcome: TaskOutcome): unknown {
  if ('value' in outcome) return outcome.value;
  if ('apiError' in outcome) {
    const { code, key, params } = outcome.apiError;
    throw new ApiError(code, key, params);
  }
  throw Object.assign(new Error(outcome.error.message), { name: outcome.error.name });
}

export function createReadPool<T extends ReadTaskSet>(options: ReadPoolOptions<T>): ReadPool<T> {
  if (options.db.memory || options.size < 1) return inProcessPool(options.db, options.tasks);
  return new WorkerPool<T>(options.db.name, options.tasksUrl, options.size);
}

// An in-memory database cannot be opened from another thread. Arguments and answers are still
// cloned and packed as they would be on the way to a worker and back, so both give the same replies.
function inProcessPool<T extends ReadTaskSet>(db: Db, tasks: T): ReadPool<T> {
  return {
    async run(task, ...args) {
      const outcome = runTask(db, tasks, task, structuredClone(args));
      return unpack(structuredClone(outcome)) as never;
    },
    async close() {},
  };
}

interface Job {
  id: number;
  task: string;
  args: unknown[];
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

interface Slot {
  worker: Worker;
  job: Job | null;
}

export class WorkerEndedError extends Error {
  constructor(detail: string) {
    super(`a read worker ended while running a read: ${detail}`);
    this.name = 'WorkerEndedError';
  }
}

class WorkerPool<T extends ReadTaskSet> implements ReadPool<T> {
  private readonly slots = new Set<Slot>();
  private readonly waiting: Job[] = [];
  private nextId = 1;
  private closed = false;

  constructor(
    private readonly file: string,
    private readonly tasksUrl: URL,
    private readonly size: number,
  ) {
    for (let i = 0; i < size; i++) this.start();
  }

  run<K extends keyof T & string>(task: K, ...args: TaskArgs<T[K]>): Promise<TaskResult<T[K]>> {
    if (this.closed) return Promise.reject(new Error('the read pool is closed'));
    return new Promise((resolve, reject) => {
      this.waiting.push({ id: this.nextId++, task, args, resolve: resolve as Job['resolve'], reject });
      this.dispatch();
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const job of this.waiting.splice(0)) job.reject(new Error('the read pool is closed'));
    await Promise.all([...this.slots].map((slot) => slot.worker.terminate()));
    this.slots.clear();
  }

  private start(): Slot {
    const worker = new Worker(new URL('./readWorker.mjs', import.meta.url), {
      workerData: { file: this.file, tasksUrl: this.tasksUrl.href },
    });
    // Idle workers must not keep a finished process alive; the server's socket does that.
    worker.unref();
    const slot: Slot = { worker, job: null };
    this.slots.add(slot);
    let failure = 'it exited';
    worker.on('message', (message: { id: number; outcome: TaskOutcome }) => this.finish(slot, message));
    worker.on('error', (error) => (failure = error.message));
    worker.on('exit', (code) => this.replace(slot, `${failure} (exit code ${code})`));
    return slot;
  }

  private finish(slot: Slot, message: { id: number; outcome: TaskOutcome }): void {
    const job = slot.job;
    if (!job || job.id !== message.id) return;
    slot.job = null;
    try {
      job.resolve(unpack(message.outcome));
    } catch (error) {
      job.reject(error);
    }
    this.dispatch();
  }

  /** A worker that died fails its read and gives its place to a fresh one. */
  private replace(slot: Slot, detail: string): void {
    this.slots.delete(slot);
    slot.job?.reject(new WorkerEndedError(detail));
    slot.job = null;
    if (this.closed) return;
    // A worker that cannot even start would end again at once: start the next one when a read needs it.
    this.dispatch();
  }

  private dispatch(): void {
    while (this.waiting.length) {
      let slot = [...this.slots].find((candidate) => !candidate.job);
      if (!slot && this.slots.size < this.size) slot = this.start();
      if (!slot) return;
      const job = this.waiting.shift()!;
      slot.job = job;
      slot.worker.postMessage({ id: job.id, task: job.task, args: job.args });
    }
  }
}
