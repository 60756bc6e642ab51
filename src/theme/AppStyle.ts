const OPAQUE_BLACK = 0xff000000;
const HEX_DIGITS = /^[0-9A-F]{1,8}$/;

const colors = {
  appColor: 0xff724aff,
  myBlue: 0xff2284e6,
  mygray: 0xfff6f8fc,
  appWhiteColor: 0xffffffff,
  appSelectColor: 0xff2196f3,
  /** `myBlue` deepened for small text on white and for white text on it, where `myBlue` is too faint to read. */
  textBlue: 0xff1976d2,
  /** `textBlue` deepened again for text on the light grey of bars and headers (#f0f0f0, #f5f5f5). */
  textBlueOnGrey: 0xff1565c0,
  // The swipe options of a mail row, under white icons and text: each at least 4.5:1 against white.
  swipeToClient: 0xff1976d2,
  swipeMove: 0xff4e7a2a,
  swipeDelete: 0xffd3302d,
} as const;

/** The contrast normal-sized text needs against its background (WCAG AA). */
export const READABLE_CONTRAST = 4.5;
const WHITE = 0xffffffff;
const labelBackgrounds = new Map<string, string>();

/** One sRGB channel (0-255) as linear light. */
function linear(channel: number): number {
  const c = channel / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

/** The colour as painted over white, opaque. */
function overWhite(argb: number): number {
  const value = argb >>> 0;
  const alpha = (value >>> 24) / 255;
  const mix = (shift: number) => Math.round(((value >>> shift) & 0xff) * alpha + 255 * (1 - alpha));
  return (OPAQUE_BLACK | (mix(16) << 16) | (mix(8) << 8) | mix(0)) >>> 0;
}

/** Every channel times `factor`: darker, with hue and saturation as they were. */
function scaled(argb: number, factor: number): number {
  const channel = (shift: number) => Math.round(((argb >>> shift) & 0xff) * factor);
  return (OPAQUE_BLACK | (channel(16) << 16) | (channel(8) << 8) | channel(0)) >>> 0;
}

export type AppColorName = keyof typeof colors;

/**
 * Colours that differ between the light and the dark mode. theme.css gives each a light and a dark
 * value as `--app-<name in kebab case>`; the named colours among them are light as `colors` has them.
 */
const themedNames = [
  'text',
  'textStrong',
  'textSecondary',
  'textFaint',
  'surface',
  'surfaceVariant',
  'divider',
  'press',
  'shadow',
  'dangerText',
  'textBlue',
  'textBlueOnGrey',
  'myBlue',
  'mygray',
  'appColor',
  'dateText',
  'noticeInfo',
  'noticeWarning',
] as const;

export type ThemedColorName = (typeof themedNames)[number];

/** The CSS variable holding a themed colour. */
export const themedVariable = (name: ThemedColorName): string =>
  `--app-${name.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`)}`;

/** The app's named colours as ARGB numbers, and the rules turning colour texts into CSS. */
export class AppStyle {
  static readonly appColor = colors.appColor;
  static readonly myBlue = colors.myBlue;
  static readonly mygray = colors.mygray;
  static readonly appWhiteColor = colors.appWhiteColor;
  static readonly appSelectColor = colors.appSelectColor;
  static readonly textBlue = colors.textBlue;
  static readonly textBlueOnGrey = colors.textBlueOnGrey;
  static readonly swipeToClient = colors.swipeToClient;
  static readonly swipeMove = colors.swipeMove;
  static readonly swipeDelete = colors.swipeDelete;

  static readonly colors: Readonly<Record<AppColorName, number>> = colors;

  /**
   * A colour text such as "#1a2b3c" or "801A2B3C" as unsigned ARGB; six digits get an opaque alpha.
   * Anything that is not one to eight hex digits, and a result of 0, fall back to opaque black.
   */
  static hexColor(text: string): number {
    const digits = text.toUpperCase().replaceAll('#', '');
    const argb = digits.length === 6 ? `FF${digits}` : digits;
    if (!HEX_DIGITS.test(argb)) return OPAQUE_BLACK;
    return Number.parseInt(argb, 16) || OPAQUE_BLACK;
  }

  /** An ARGB number as CSS `rgba(r, g, b, a)`. */
  static css(argb: number): string {
    const value = argb >>> 0;
    const alpha = Math.round(((value >>> 24) / 255) * 1000) / 1000;
    return `rgba(${(value >>> 16) & 0xff}, ${(value >>> 8) & 0xff}, ${value & 0xff}, ${alpha})`;
  }

  static cssOf(name: AppColorName): string {
    return AppStyle.css(colors[name]);
  }

  static readonly themedNames: readonly ThemedColorName[] = themedNames;

  /** A colour that follows the mode: the CSS variable theme.css sets for light and for dark. */
  static themed(name: ThemedColorName): string {
    return `var(${themedVariable(name)})`;
  }

  /** WCAG relative luminance of an opaque colour, 0 (black) to 1 (white); alpha is ignored. */
  static luminance(argb: number): number {
    const value = argb >>> 0;
    return (
      0.2126 * linear((value >>> 16) & 0xff) +
      0.7152 * linear((value >>> 8) & 0xff) +
      0.0722 * linear(value & 0xff)
    );
  }

  /** WCAG contrast ratio of two opaque colours, 1 to 21. */
  static contrastRatio(a: number, b: number): number {
    const [light, dark] = [AppStyle.luminance(a), AppStyle.luminance(b)].sort((x, y) => y - x);
    return (light + 0.05) / (dark + 0.05);
  }

  /**
   * A background for white text: the colour as painted on the white page, darkened only as far as
   * the text needs to stay readable. For colours the server chooses, such as labels.
   */
  static underWhiteText(argb: number): number {
    const painted = overWhite(argb);
    for (let percent = 100; percent > 0; percent--) {
      const candidate = scaled(painted, percent / 100);
      if (AppStyle.contrastRatio(candidate, WHITE) >= READABLE_CONTRAST) return candidate;
    }
    return OPAQUE_BLACK;
  }

  /** A colour text of the server's (a label's colour) as the CSS background of white text. */
  static labelBackground(text: string): string {
    // Asked again for every chip of every row drawn: a mailbox has a handful of label colours.
    let css = labelBackgrounds.get(text);
    if (css === undefined) {
      css = AppStyle.css(AppStyle.underWhiteText(AppStyle.hexColor(text)));
      labelBackgrounds.set(text, css);
    }
    return css;
  }
}
