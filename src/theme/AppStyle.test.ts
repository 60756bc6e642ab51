import { describe, expect, it } from 'vitest';
import { AppStyle } from './AppStyle';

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
    expect(AppStyle[name]).toBe(AppStyle.colors[name]);
    expect(AppStyle.cssOf(name)).toBe(AppStyle.css(AppStyle.hexColor(hex)));
  });
});
