/**
 * A transfer fails when no byte has moved for this long, however long it takes as a whole: a slow
 * line that keeps receiving a large attachment is not cut off. Tests shorten it.
 */
export const STALL_LIMIT_MS = 60_000;
export const transferStall = { limitMs: STALL_LIMIT_MS };

/** Why a stalled transfer was aborted. */
export class TransferStalledError extends Error {
  constructor(readonly limitMs: number) {
    super(`no bytes moved for ${limitMs} ms`);
    this.name = 'TransferStalledError';
  }
}

export interface StallWatch {
  /** Aborts when the transfer stalls (reason: a `TransferStalledError`) or the caller's signal aborts. */
  readonly signal: AbortSignal;
  /** Bytes moved: the wait starts again. */
  progress(): void;
  /** The transfer has ended; nothing aborts it any more. */
  stop(): void;
  /** Set once the transfer has stalled (also where an engine drops the signal's abort reason). */
  readonly stalled: TransferStalledError | undefined;
}

/** Starts watching a transfer that the caller may also abort through `outer`. */
export function watchStall(outer?: AbortSignal): StallWatch {
  const controller = new AbortController();
  const limitMs = transferStall.limitMs;
  let lastProgress = Date.now();
  let timer: ReturnType<typeof setTimeout> | undefined;
  let stalled: TransferStalledError | undefined;

  // Progress only notes the time; the timer looks at it when it fires, so a transfer of many small
  // chunks does not re-arm a timer for each one.
  const check = () => {
    const quiet = Date.now() - lastProgress;
    if (quiet >= limitMs) {
      stalled = new TransferStalledError(limitMs);
      controller.abort(stalled);
    } else timer = setTimeout(check, limitMs - quiet);
  };
  const stop = () => {
    clearTimeout(timer);
    timer = undefined;
    outer?.removeEventListener('abort', abortWithOuter);
  };
  function abortWithOuter() {
    stop();
    controller.abort(outer?.reason);
  }

  if (outer?.aborted) controller.abort(outer.reason);
  else {
    outer?.addEventListener('abort', abortWithOuter);
    timer = setTimeout(check, limitMs);
  }
  return {
    signal: controller.signal,
    progress: () => {
      lastProgress = Date.now();
    },
    stop,
    get stalled() {
      return stalled;
    },
  };
}
