const OPAQUE_BLACK = 0xff000000;
const HEX_DIGITS = /^[0-9A-F]{1,8}$/;

const colors = {
  appColor: 0xff724aff,
  myBlue: 0xff2284e6,
  mygray: 0xfff6f8fc,
  appWhiteColor: 0xffffffff,
  appSelectColor: 0xff2196f3,
  /** `myBlue` deepened for small text on white, where `myBlue` itself is too faint to read. */
  textBlue: 0xff1976d2,
} as const;

export type AppColorName = keyof typeof colors;

/** The app's named colours as ARGB numbers, and the rules turning colour texts into CSS. */
export class AppStyle {
  static readonly appColor = colors.appColor;
  static readonly myBlue = colors.myBlue;
  static readonly mygray = colors.mygray;
  static readonly appWhiteColor = colors.appWhiteColor;
  static readonly appSelectColor = colors.appSelectColor;
  static readonly textBlue = colors.textBlue;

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
}
