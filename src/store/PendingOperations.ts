import { appShell, type LifecycleState } from '../platform/appShell';
import { Store } from './Store';

/** What took the rows off their list. */
export type LeavingKind = 'delete' | 'move';

/** Rows that left a list at once, with the request that makes it so held back for a while. */
export interface LeavingOperation {
  readonly kind: LeavingKind;
  /** Sends the request; true once the server did what was asked. */
  send(): Promise<boolean>;
  /** Puts the rows back where they were: after Undo, or when the request was not done. */
  restore(): void;
}

/** How a held operation ended: sent and done, sent and not done (rows restored), or undone (nothing sent). */
export type LeavingEnd = 'done' | 'failed' | 'undone';

export interface PendingSnapshot {
  /** The operation the snackbar offers to undo; null while there is none. */
  readonly held: { readonly kind: LeavingKind; readonly serial: number } | null;
}

/** How long Undo is offered before the request goes. */
export const UNDO_WINDOW_MS = 5000;

type LifecycleListen = (listener: (state: LifecycleState) => void) => () => void;

interface Held {
  readonly operation: LeavingOperation;
  readonly timer: ReturnType<typeof setTimeout>;
  end(how: LeavingEnd): void;
}

/**
 * The one operation whose request waits while Undo is offered. A newer one sends the older at once,
 * as does the app going to the background (it may never come back) or the list leaving the screen.
 */
export class PendingOperations extends Store<PendingSnapshot> {
  private held: Held | null = null;
  private serial = 0;
  private stopListening: (() => void) | null = null;

  constructor(
    private readonly listenLifecycle: LifecycleListen = (listener) =>
      appShell.get().onLifecycleChange(listener),
    private readonly windowMs = UNDO_WINDOW_MS,
  ) {
    super({ held: null });
  }

  /** Holds the request back; settles with how the operation ended. */
  hold(operation: LeavingOperation): Promise<LeavingEnd> {
    this.flush();
    return new Promise<LeavingEnd>((end) => {
      const timer = setTimeout(() => this.flush(), this.windowMs);
      this.held = { operation, timer, end };
      this.stopListening ??= this.listenLifecycle((state) => {
        if (state === 'inactive') this.flush();
      });
      this.serial += 1;
      this.publish({ held: { kind: operation.kind, serial: this.serial } });
    });
  }

  /** Undo: the rows come back and nothing is sent. */
  undo(): void {
    const held = this.take();
    if (!held) return;
    held.operation.restore();
    held.end('undone');
  }

  /** Sends the held request now; what the server did not do comes back. */
  flush(): void {
    const held = this.take();
    if (!held) return;
    void held.operation
      .send()
      .catch(() => false)
      .then((done) => {
        if (!done) held.operation.restore();
        held.end(done ? 'done' : 'failed');
      });
  }

  private take(): Held | null {
    const held = this.held;
    if (!held) return null;
    clearTimeout(held.timer);
    this.held = null;
    this.stopListening?.();
    this.stopListening = null;
    this.publish({ held: null });
    return held;
  }
}

/** The app's one undo window, shown by the snackbar. */
export const pendingOperations = new PendingOperations();
