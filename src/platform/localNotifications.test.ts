/*
 * Checks which notification extras become a payload: text stays, a finite number turns into text,
 * the other values listed give undefined.
 */
import { describe, expect, it } from 'vitest';
import { payloadOf } from './localNotifications';

describe('payloadOf', () => {
  it.each([
    ['m-41', 'm-41'],
    [41, '41'],
    [Number.NaN, undefined],
    [{ id: 'm-41' }, undefined],
    [null, undefined],
    [undefined, undefined],
  ])('reads the extra %j as %j', (extra, payload) => {
    expect(payloadOf(extra)).toBe(payload);
  });
});
