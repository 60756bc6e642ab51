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
  /** Its place in the claim table while handed over. */
  place: number;
  task: string;
  args: unknown[];
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

interface Slot {
  worker: Worker;
  /** The read the worker runs (or is about to), then the one it holds next, in the order sent. */
  jobs: Job[];
}

/** Reads a worker is given at once: the one it runs and one it starts as soon as that ends. */
const READS_PER_WORKER = 2;

/** What a read worker gets: the database file, the tasks and the pool's claim table. */
export interface WorkerSetup {
  file: string;
  tasksUrl: string;
  claims: SharedArrayBuffer;
}

/** A read as it goes to a worker. */
export interface JobMessage {
  id: number;
  place: number;
  task: string;
  args: unknown[];
}

/**
 * Takes a handed-over read for whoever asks first: the worker that starts it, or the pool moving it to
 * a worker that has just finished. Only the first succeeds, so a read runs once. Its place holds the
 * read's id until then; ids are never reused, so a stale copy never wins a place reused since.
 */
export function claim(claims: Int32Array, place: number, id: number): boolean {
  return Atomics.compareExchange(claims, place, id, 0) === id;
}

export class WorkerEndedError extends Error {
  constructor(detail: string) {
    super(`a read worker ended while running a read: ${detail}`);
    this.name = 'WorkerEndedError';
  }
}

// Each worker runs one read and holds the next, so under load it goes from one to the next without
// sleeping in between, and handing it a read does not have to wake its thread (waking a thread costs
// more than a short read). A held read never waits behind a long one while another worker is free:
// a worker that finishes and finds nothing waiting takes over a read another holds and has not begun.
class WorkerPool<T extends ReadTaskSet> implements ReadPool<T> {
  private readonly slots = new Set<Slot>();
  private readonly waiting: Job[] = [];
  private readonly claims: Int32Array;
  /** Places of the claim table no handed-over read holds: one per read a worker can be given. */
  private readonly freePlaces: number[];
  private nextId = 1;
  private closed = false;

  constructor(
    private readonly file: string,
    private readonly tasksUrl: URL,
    private readonly size: number,
  ) {
    const places = size * READS_PER_WORKER;
    this.claims = new Int32Array(new SharedArrayBuffer(places * 4));
    this.freePlaces = Array.from({ length: places }, (_, place) => place);
    for (let i = 0; i < size; i++) this.start();
  }

  run<K extends keyof T & string>(task: K, ...args: TaskArgs<T[K]>): Promise<TaskResult<T[K]>> {
    if (this.closed) return Promise.reject(new Error('the read pool is closed'));
    return new Promise((resolve, reject) => {
      this.waiting.push({ id: 0, place: -1, task, args, resolve: resolve as Job['resolve'], reject });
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
    const setup: WorkerSetup = {
      file: this.file,
      tasksUrl: this.tasksUrl.href,
      claims: this.claims.buffer as SharedArrayBuffer,
    };
    const worker = new Worker(new URL('./readWorker.mjs', import.meta.url), { workerData: setup });
    // Idle workers must not keep a finished process alive; the server's socket does that.
    worker.unref();
    const slot: Slot = { worker, jobs: [] };
    this.slots.add(slot);
    let failure = 'it exited';
    worker.on('message', (message: { id: number; outcome: TaskOutcome }) => this.finish(slot, message));
    worker.on('error', (error) => (failure = error.message));
    worker.on('exit', (code) => this.replace(slot, `${failure} (exit code ${code})`));
    return slot;
  }

  private finish(slot: Slot, message: { id: number; outcome: TaskOutcome }): void {
    const at = slot.jobs.findIndex((job) => job.id === message.id);
    if (at < 0) return;
    const [job] = slot.jobs.splice(at, 1);
    this.freePlaces.push(job.place);
    try {
      job.resolve(unpack(message.outcome));
    } catch (error) {
      job.reject(error);
    }
    this.dispatch();
    if (slot.jobs.length === 0) this.takeOver(slot);
  }

  /** Moves a read another worker holds behind the one it runs to this idle worker, if none began it. */
  private takeOver(idle: Slot): void {
    for (const slot of this.slots) {
      const held = slot.jobs[1];
      if (!held || !claim(this.claims, held.place, held.id)) continue;
      slot.jobs.splice(1, 1);
      this.freePlaces.push(held.place);
      this.send(idle, held);
      return;
    }
  }

  /** A worker that died fails the read it ran (or was about to); the reads it held go to the others. */
  private replace(slot: Slot, detail: string): void {
    this.slots.delete(slot);
    const jobs = slot.jobs.splice(0);
    for (const job of jobs) this.freePlaces.push(job.place);
    const [running, ...held] = jobs;
    running?.reject(new WorkerEndedError(detail));
    const unstarted = held.filter((job) => claim(this.claims, job.place, job.id));
    for (const job of held) if (!unstarted.includes(job)) job.reject(new WorkerEndedError(detail));
    if (this.closed) {
      for (const job of unstarted) job.reject(new Error('the read pool is closed'));
      return;
    }
    this.waiting.unshift(...unstarted);
    // A worker that cannot even start would end again at once: start the next one when a read needs it.
    this.dispatch();
  }

  private dispatch(): void {
    while (this.waiting.length) {
      const slot = this.leastBusy();
      if (!slot) return;
      this.send(slot, this.waiting.shift()!);
    }
  }

  /** An idle worker (starting one if the pool is short), else one that can hold another read. */
  private leastBusy(): Slot | undefined {
    let best: Slot | undefined;
    for (const slot of this.slots) if (!best || slot.jobs.length < best.jobs.length) best = slot;
    if ((!best || best.jobs.length > 0) && this.slots.size < this.size) return this.start();
    return best && best.jobs.length < READS_PER_WORKER ? best : undefined;
  }

  private send(slot: Slot, job: Job): void {
    // A fresh id each time: a copy left with a worker it was taken from no longer matches its claim.
    job.id = this.nextId;
    this.nextId = (this.nextId % 0x7fffffff) + 1;
    // Never empty: a place is taken only for a read a worker can still be given.
    job.place = this.freePlaces.pop()!;
    Atomics.store(this.claims, job.place, job.id);
    slot.jobs.push(job);
    const message: JobMessage = { id: job.id, place: job.place, task: job.task, args: job.args };
    slot.worker.postMessage(message);
  }
}
