import type { CSSProperties, ReactElement } from 'react';

/** Outline ionicons leave fill and stroke to the stylesheet of their own element; a plain image needs them inline. */
const OUTLINE_STYLE =
  '<style>.ionicon{fill:#000;stroke:#000}.ionicon-fill-none{fill:none}.ionicon-stroke-width{stroke-width:32px}</style>';

const SVG_PREFIX = 'data:image/svg+xml;utf8,';
const classes = new Map<string, string>();
let sheet: HTMLStyleElement | undefined;

/** The CSS mask of an ionicon's data address. */
export function maskOf(icon: string): string {
  const svg = icon.startsWith(SVG_PREFIX) ? icon.slice(SVG_PREFIX.length) : icon;
  const styled = svg.replace(/(<svg[^>]*>)/, `$1${OUTLINE_STYLE}`);
  return `url("data:image/svg+xml,${encodeURIComponent(styled)}")`;
}

/**
 * The class that masks a box with the icon; its rule is written once per icon. A class rather than
 * an inline style: a long mask address set on every row would be parsed again on every row.
 */
function maskClassOf(icon: string): string {
  let name = classes.get(icon);
  if (name === undefined) {
    name = `icon-mask-${classes.size + 1}`;
    classes.set(icon, name);
    if (!sheet) {
      sheet = document.createElement('style');
      sheet.dataset.iconImages = '';
      document.head.append(sheet);
    }
    const mask = maskOf(icon);
    sheet.append(`.${name}{-webkit-mask-image:${mask};mask-image:${mask}}\n`);
  }
  return name;
}

export interface IconImageProps {
  /** An ionicon, as `ionicons/icons` exports it. */
  icon: string;
  size?: number;
  /** Any CSS colour; the surrounding text colour when left out. */
  color?: string;
  /** Gives the icon a name for screen readers; without it the icon is decorative. */
  label?: string;
}

/**
 * An ionicon drawn as a masked box in the given colour. Much lighter than `IonIcon` (no custom
 * element, shadow root or SVG parsing per use), for icons repeated on every row of a long list.
 */
export function IconImage({ icon, size = 14, color, label }: IconImageProps): ReactElement {
  const style: CSSProperties = { width: size, height: size, backgroundColor: color ?? 'currentColor' };
  const naming = label ? { role: 'img', 'aria-label': label } : { 'aria-hidden': 'true' as const };
  return <span className={`icon-image ${maskClassOf(icon)}`} data-icon={icon} {...naming} style={style} />;
}
