import { afterEach, beforeEach } from 'vitest';
import { STALL_LIMIT_MS, transferStall } from '../utils/stallWatch';

/** Shortens the limit a transfer may go without a byte moving, for every test of the calling file. */
export function shortenStallLimit(limitMs: number): void {
  beforeEach(() => {
    transferStall.limitMs = limitMs;
  });
  afterEach(() => {
    transferStall.limitMs = STALL_LIMIT_MS;
  });
}
