import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { AppStyle, READABLE_CONTRAST, themedVariable, type AppColorName } from './AppStyle';

// Read as text: the tests load no style sheets (their CSS is stubbed).
const css = readFileSync(join(process.cwd(), 'src/theme/theme.css'), 'utf8');

/** The custom properties of the first rule with this exact selector. */
function variablesOf(selector: string): Map<string, string> {
  const start = css.indexOf(`${selector} {`);
  expect(start, selector).toBeGreaterThanOrEqual(0);
  const block = css.slice(start, css.indexOf('}', start));
  return new Map(
    [...block.matchAll(/(--[\w-]+):\s*([^;]+);/g)].map(([, name, value]) => [name, value.trim()]),
  );
}

const light = variablesOf(':root');
const dark = variablesOf(':root.ion-palette-dark');

describe('the themed colours', () => {
  it.each(AppStyle.themedNames)('%s has a light and a dark value', (name) => {
    expect(light.get(themedVariable(name)), 'light').toBeDefined();
    expect(dark.get(themedVariable(name)), 'dark').toBeDefined();
  });

  it('are light as the named colours of AppStyle', () => {
    const named = AppStyle.themedNames.filter(
      (name): name is AppColorName & typeof name => name in AppStyle.colors,
    );
    expect(named.length).toBeGreaterThan(0);
    for (const name of named)
      expect(AppStyle.hexColor(light.get(themedVariable(name))!), name).toBe(AppStyle.colors[name]);
  });

  // Text colours against the surfaces they are drawn on, in each mode: every text on the sheets'
  // and the page's own background, the texts meant for grey on the grey ones too.
  const texts = [
    'text',
    'textStrong',
    'textSecondary',
    'textFaint',
    'dangerText',
    'textBlue',
    'textBlueOnGrey',
    'dateText',
  ] as const;
  const onGrey = new Set<string>(['text', 'textStrong', 'textSecondary', 'textBlueOnGrey']);
  const greys = ['surfaceVariant', 'mygray', 'noticeInfo', 'noticeWarning'] as const;
  describe.each([
    ['light', light],
    ['dark', dark],
  ])('in the %s mode', (_mode, values) => {
    const colour = (variable: string) => AppStyle.hexColor(values.get(variable)!);
    it.each(texts)('%s stays readable where it is drawn', (text) => {
      const backgrounds = [themedVariable('surface'), '--ion-background-color'];
      if (onGrey.has(text)) backgrounds.push(...greys.map(themedVariable));
      for (const background of backgrounds) {
        const ratio = AppStyle.contrastRatio(colour(themedVariable(text)), colour(background));
        expect(ratio, `${text} on ${background}`).toBeGreaterThanOrEqual(READABLE_CONTRAST);
      }
    });

    it('the primary colour is readable under its contrast text', () => {
      const ratio = AppStyle.contrastRatio(
        colour('--ion-color-primary'),
        colour('--ion-color-primary-contrast'),
      );
      expect(ratio).toBeGreaterThanOrEqual(READABLE_CONTRAST);
    });
  });
});
