/*
 * Drives `returnRefresher` through lifecycle changes on a hand-set clock and counts the refreshes.
 * Each row lists steps as a second and a state, then the expected count.
 */
import { describe, expect, it } from 'vitest';
import type { LifecycleState } from '../platform/appShell';
import { returnRefresher } from './useRefreshOnReturn';

type Step = readonly [seconds: number, state: LifecycleState];

describe('returnRefresher', () => {
  it.each<[string, readonly Step[], number]>([
    [
      'back after 30 s',
      [
        [1, 'inactive'],
        [30, 'active'],
      ],
      0,
    ],
    [
      'back after 61 s',
      [
        [1, 'inactive'],
        [61, 'active'],
      ],
      1,
    ],
    [
      'two quick returns',
      [
        [1, 'inactive'],
        [61, 'active'],
        [62, 'inactive'],
        [70, 'active'],
      ],
      1,
    ],
    [
      'two returns a minute apart',
      [
        [1, 'inactive'],
        [61, 'active'],
        [90, 'inactive'],
        [125, 'active'],
      ],
      2,
    ],
    [
      'away for long without coming back',
      [
        [1, 'inactive'],
        [300, 'inactive'],
      ],
      0,
    ],
  ])('%s', (_, steps, refreshes) => {
    // The clock must read 0 before the refresher is created, because creation takes the first
    // fresh time from it. A refresh moves that time: after one at 61, a return at 70 is only 9 s
    // later and is skipped, while one at 125 is 64 s later and counts.
    let seconds = 0;
    let count = 0;
    const onLifecycle = returnRefresher(
      () => seconds * 1000,
      () => (count += 1),
    );
    for (const [at, state] of steps) {
      seconds = at;
      onLifecycle(state);
    }
    expect(count).toBe(refreshes);
  });
});
