/*
 * Holds the linear-time mail address check to the regular expression it must agree with: on fixed
 * rows, on an exhaustive set of short texts and on random ones. The pattern serves as the oracle
 * only for short input, because its backtracking grows exponentially on long near-misses. The
 * debounce cases drive a timer shared by the whole module, so they run on fake time. The device
 * cases put a fake adapter into the shared slot and reset it afterwards, so that none leaks into
 * the next case.
 */
import fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { deviceSlot, type DeviceAdapter, type DevicePlatform } from '../platform/device';
import { Utils } from './Utils';

// The reference pattern, verbatim.
// eslint-disable-next-line no-useless-escape
const EMAIL = /^([a-z0-9A-Z]+[-|\.]?)+[a-z0-9A-Z]@([a-z0-9A-Z]+(-[a-z0-9A-Z]+)?\.)+[a-zA-Z]{2,}$/;

describe('Utils.isEmail', () => {
  it.each([
    ['', false],
    ['ab@x.co', true],
    ['first.last-name@mail-host.example.com', true],
    ['A1.b2-C3@X-1.Y.ORG', true],
    ['a|b@x.com', true],
    ['a@x.co', false], // the local part needs two characters
    ['ab@x.c', false],
    ['ab@x.c1', false],
    ['ab@x..co', false],
    ['a..b@x.co', false],
    ['a-|b@x.co', false],
    ['ab.@x.co', false],
    ['-ab@x.co', false],
    ['ab@-x.co', false],
    ['ab@x-.co', false],
    ['ab@a-b-c.co', false], // one hyphen per domain label
    ['ab@a-b.c-d.co', true],
    ['ab@x.co.', false],
    ['ab@x.co\n', false],
    ['ab@@x.co', false],
    ['ab@x@y.co', false],
    ['äb@x.co', false],
    ['ab_c@x.co', false],
  ])('%j → %s', (text, expected) => {
    expect(Utils.isEmail(text)).toBe(expected);
    // The pattern is checked against the same expected answer, so a row that misstates the rule
    // fails here even when isEmail agrees with it.
    expect(EMAIL.test(text)).toBe(expected);
  });

  // Every string of up to six characters from a small alphabet, alone, as a local part and as a
  // domain: the shortest address is seven characters, so both frames are needed to reach acceptance.
  it.each([
    ['whole text', '', ''],
    ['local part', '', '@x.co'],
    ['domain', 'ab@', ''],
  ])('agrees with the pattern on every short %s', (_, before, after) => {
    // One character for each class the pattern tells apart, plus "_" as an outsider. Lengths 0 to
    // 6 over 8 characters make 299,593 texts per frame.
    const alphabet = ['a', 'Z', '0', '-', '|', '.', '@', '_'];
    const mismatches: string[] = [];
    const visit = (middle: string, depth: number): void => {
      const text = before + middle + after;
      if (Utils.isEmail(text) !== EMAIL.test(text)) mismatches.push(text);
      // Each text is checked before it is extended, so the shorter ones are covered as well as
      // those of full length.
      if (depth > 0) for (const c of alphabet) visit(middle + c, depth - 1);
    };
    visit('', 6);
    expect(mismatches).toEqual([]);
  });

  it('agrees with the pattern on random short strings', () => {
    // Eight picks in ten come from characters the pattern accepts somewhere; with more outsiders
    // nearly every text would be refused early and the rules on separators hardly reached.
    const char = fc.oneof(
      { weight: 8, arbitrary: fc.constantFrom('a', 'b', 'Z', '0', '-', '|', '.', '@') },
      { weight: 1, arbitrary: fc.constantFrom('z', 'A', '9', '_', ' ', '+', '\n', 'é', '#') },
      { weight: 1, arbitrary: fc.string({ minLength: 1, maxLength: 1, unit: 'binary' }) },
    );
    // At most 12 picks per text also keeps the backtracking pattern quick enough for 20,000 runs.
    fc.assert(
      fc.property(fc.array(char, { maxLength: 12 }), (chars) => {
        const text = chars.join('');
        expect(Utils.isEmail(text)).toBe(EMAIL.test(text));
      }),
      { numRuns: 20000 },
    );
  });

  it.each([
    ['letters then a stray character', 'a'.repeat(100_000) + '!'],
    ['a hyphenated run', 'a-'.repeat(50_000)],
    ['dotted labels with no top-level part', 'ab@' + 'a.'.repeat(50_000)],
  ])('answers false for a long near-miss: %s', (_, text) => {
    // Only isEmail runs here: on the 100,000 letters the pattern would try exponentially many ways
    // to split the run.
    expect(Utils.isEmail(text)).toBe(false);
  });
});

describe('Utils.antishake', () => {
  afterEach(() => {
    // Restored in a hook so that a failed assertion cannot leave fake time on for later tests.
    vi.useRealTimers();
  });

  it('runs only the latest action, a full delay after the latest call', () => {
    vi.useFakeTimers();
    const first = vi.fn();
    const second = vi.fn();
    Utils.antishake(first, 1000);
    vi.advanceTimersByTime(200);
    Utils.antishake(second, 1000);
    vi.advanceTimersByTime(999);
    // The second call came at 200 ms, so it is due at 1200; the clock now stands at 1199.
    expect(second).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(second).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(5000);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });

  it('waits one second by default', () => {
    vi.useFakeTimers();
    const action = vi.fn();
    Utils.antishake(action);
    vi.advanceTimersByTime(999);
    expect(action).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(action).toHaveBeenCalledTimes(1);
  });
});

describe('Utils.sizeName', () => {
  // The unit is chosen before rounding: 1048575 / 1024 is 1023.999, still below one M, yet prints
  // as 1024.00K. "0x400" counts as 0 because only decimal notation is accepted, although Number
  // would read it as 1024.
  it.each([
    ['null', '0.00K'],
    ['0', '0.00K'],
    ['1536', '1.50K'],
    ['1048575', '1024.00K'],
    ['1048576', '1.00M'],
    ['5242880', '5.00M'],
    ['abc', '0.00K'],
    ['', '0.00K'],
    ['0x400', '0.00K'],
    ['Infinity', '0.00K'],
    [' 2048 ', '2.00K'],
    ['1.5e6', '1.43M'],
  ])('%j → %s', (text, expected) => {
    expect(Utils.sizeName(text)).toBe(expected);
  });
});

describe('Utils.getDeviceInfoId', () => {
  afterEach(() => deviceSlot.reset());

  const fakeDevice = (platform: DevicePlatform, getId: DeviceAdapter['getId']): DeviceAdapter => ({
    platform: () => platform,
    getId,
  });

  it.each<[string, DeviceAdapter, string]>([
    ['android id', fakeDevice('android', async () => 'android-123'), 'android-123'],
    ['iOS vendor id', fakeDevice('ios', async () => 'VENDOR-UUID'), 'VENDOR-UUID'],
    ['iOS without a vendor id', fakeDevice('ios', async () => undefined), ''],
    ['web, even when the plugin has an id', fakeDevice('web', async () => 'web-uuid'), ''],
    [
      'a failing plugin',
      fakeDevice('android', async () => {
        // Thrown inside an async function, this arrives as a rejected promise, which the helper
        // catches only because it awaits getId within its try block.
        throw new Error('unavailable');
      }),
      '',
    ],
    [
      'a failing platform check',
      {
        // This one throws synchronously, before getId is reached, and must end in the same empty
        // string.
        platform: () => {
          throw new Error('no bridge');
        },
        getId: async () => 'x',
      },
      '',
    ],
  ])('%s', async (_, device, expected) => {
    deviceSlot.set(device);
    await expect(Utils.getDeviceInfoId()).resolves.toBe(expected);
  });
});
