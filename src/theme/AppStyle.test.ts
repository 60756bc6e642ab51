/*
 * Checks how colour texts become ARGB numbers, how those become CSS, and how white text stays
 * readable on coloured backgrounds. The first table pins down `hexColor`, and the later groups
 * lean on it for their inputs and expected values. The contrast group first checks `contrastRatio`
 * against known ratios, then uses it to hold both `underWhiteText` and the fixed colours to
 * READABLE_CONTRAST.
 */
import { describe, expect, it } from 'vitest';
import { AppStyle, READABLE_CONTRAST } from './AppStyle';

describe('AppStyle.hexColor', () => {
  it.each([
    ['#1a2b3c', 0xff1a2b3c],
    ['1A2B3C', 0xff1a2b3c],
    ['801A2B3C', 0x801a2b3c],
    ['#80#1a2b3c', 0x801a2b3c],
    ['##ffffff', 0xffffffff],
    ['FFFFFFFF', 0xffffffff],
    ['fff', 0x00000fff], // short texts are read as they stand, not as CSS shorthand
    ['000000', 0xff000000],
    ['00000000', 0xff000000], // zero means no colour: black
    ['0', 0xff000000],
    ['', 0xff000000],
    ['#', 0xff000000],
    ['xyz', 0xff000000],
    ['12 34', 0xff000000],
    ['-1A2B3C', 0xff000000],
    ['0x1A2B3C', 0xff000000],
    ['1a2b3c4d5e', 0xff000000], // more than 32 bits
  ])('%j → %s', (text, expected) => {
    expect(AppStyle.hexColor(text)).toBe(expected);
  });
});

describe('AppStyle.css', () => {
  it.each([
    [0xff1a2b3c, 'rgba(26, 43, 60, 1)'],
    [0x80ffffff, 'rgba(255, 255, 255, 0.502)'],
    [0x00000000, 'rgba(0, 0, 0, 0)'],
    [AppStyle.hexColor('#724AFF'), 'rgba(114, 74, 255, 1)'],
  ])('%s → %s', (argb, expected) => {
    expect(AppStyle.css(argb)).toBe(expected);
  });

  it.each([
    ['appColor', '#724AFF'],
    ['myBlue', '#2284E6'],
    ['mygray', '#F6F8FC'],
    ['appWhiteColor', '#FFFFFF'],
    ['appSelectColor', '#2196F3'],
  ] as const)('%s is %s', (name, hex) => {
    expect(AppStyle.colors[name]).toBe(AppStyle.hexColor(hex));
    // The static field and the table entry are declared separately, so a field wired to the wrong
    // entry shows up here.
    expect(AppStyle[name]).toBe(AppStyle.colors[name]);
    expect(AppStyle.cssOf(name)).toBe(AppStyle.css(AppStyle.hexColor(hex)));
  });
});

describe('contrast against white text', () => {
  const WHITE = 0xffffffff;
  const channels = (argb: number) => [(argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff];

  it.each([
    [WHITE, 0xff000000, 21],
    [WHITE, WHITE, 1],
    [0xffe53935, WHITE, 4.23],
    [WHITE, 0xff43a047, 3.3],
  ])('%s against %s is %s:1', (a, b, ratio) => {
    expect(AppStyle.contrastRatio(a, b)).toBeCloseTo(ratio, 2);
  });

  // The seeded label colours, a pale one, a half-transparent one and one already dark enough.
  it.each(['#E53935', '#1E88E5', '#FB8C00', '#43A047', '#FFEB3B', '80E53935', '#8E24AA'])(
    'a label coloured %s is darkened, hue kept, until white text on it is readable',
    (text) => {
      const given = AppStyle.hexColor(text);
      const background = AppStyle.underWhiteText(given);
      expect(background >>> 24).toBe(0xff);
      expect(AppStyle.contrastRatio(background, WHITE)).toBeGreaterThanOrEqual(READABLE_CONTRAST);
      // A translucent colour is painted over white first, which shifts its channels: 80E53935
      // starts from (242, 156, 154), so its result cannot be compared with the proportions of the
      // given colour.
      if (given >>> 24 === 0xff) {
        // The channels keep their proportions: the same hue, only darker.
        const [r, g, b] = channels(given);
        const [r2, g2, b2] = channels(background);
        // The largest channel gives the factor because rounding distorts it least. #E53935 goes
        // from (229, 57, 53) to (220, 55, 51): 220 / 229 is about 0.961, and 57 * 0.961 = 54.8
        // lies within 1 of 55.
        const factor = Math.max(r2, g2, b2) / Math.max(r, g, b);
        for (const [was, now] of [
          [r, r2],
          [g, g2],
          [b, b2],
        ])
          expect(Math.abs(was * factor - now)).toBeLessThanOrEqual(1);
      }
    },
  );

  it('leaves a colour dark enough as it is, and takes no more off than needed', () => {
    expect(AppStyle.underWhiteText(0xff8e24aa)).toBe(0xff8e24aa);
    const red = AppStyle.underWhiteText(0xffe53935);
    // For this red, 97 percent still gives about 4.47:1 and 96 percent about 4.53:1, so the search
    // ends there; 4.7 leaves room for that one-percent step but not for a much coarser one.
    expect(AppStyle.contrastRatio(red, WHITE)).toBeLessThan(4.7);
  });

  it.each([
    ['swipeToClient', WHITE],
    ['swipeMove', WHITE],
    ['swipeDelete', WHITE],
    ['textBlue', WHITE],
    ['textBlueOnGrey', 0xfff0f0f0],
    ['textBlueOnGrey', 0xfff5f5f5],
  ] as const)('%s is readable against %s', (name, other) => {
    expect(AppStyle.contrastRatio(AppStyle.colors[name], other)).toBeGreaterThanOrEqual(READABLE_CONTRAST);
  });
});
