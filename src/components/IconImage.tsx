import { createElement, type ReactElement } from 'react';

const SVG_PREFIX = 'data:image/svg+xml;utf8,';

/** One element of an icon's drawing, with its attributes as React names them. */
interface Shape {
  tag: string;
  attributes: Record<string, string>;
}

interface Drawing {
  /** Short and unique per icon: names the drawing in the DOM without repeating its markup. */
  key: string;
  viewBox: string;
  shapes: Shape[];
}

const drawings = new Map<string, Drawing>();

// What ionicons' own stylesheet gives these classes.
const classAttributes: Record<string, Record<string, string>> = {
  'ionicon-fill-none': { fill: 'none' },
  'ionicon-stroke-width': { strokeWidth: '32' },
};

// Every ionicon is an <svg> holding a flat list of self-closing shapes (path, circle, rect,
// ellipse) with single-quoted attributes; reading that takes a pattern, not an XML parser.
const SHAPE = /<(\w+)((?:\s+[\w:-]+='[^']*')*)\s*\/>/g;
const ATTRIBUTE = /([\w:-]+)='([^']*)'/g;
const VIEW_BOX = /<svg[^>]*\sviewBox='([^']*)'/;

const reactName = (name: string) => name.replace(/-([a-z])/g, (_, letter: string) => letter.toUpperCase());

function attributesOf(text: string): Record<string, string> {
  const attributes: Record<string, string> = {};
  for (const [, name, value] of text.matchAll(ATTRIBUTE)) {
    if (name === 'class') {
      for (const className of value.split(/\s+/)) Object.assign(attributes, classAttributes[className]);
    } else {
      attributes[reactName(name)] = value;
    }
  }
  return attributes;
}

/** An ionicon's data address read into its shapes, once per icon. */
function drawingOf(icon: string): Drawing {
  let drawing = drawings.get(icon);
  if (!drawing) {
    const markup = icon.startsWith(SVG_PREFIX) ? icon.slice(SVG_PREFIX.length) : icon;
    const body = markup.replace(/^<svg[^>]*>/, '');
    const shapes = Array.from(body.matchAll(SHAPE), ([, tag, attributes]) => ({
      tag,
      attributes: attributesOf(attributes),
    }));
    drawing = {
      key: `icon-${drawings.size + 1}`,
      viewBox: VIEW_BOX.exec(markup)?.[1] ?? '0 0 512 512',
      shapes,
    };
    drawings.set(icon, drawing);
  }
  return drawing;
}

/** What an icon's `data-icon` attribute holds: the same for every drawing of that icon. */
export function iconKey(icon: string): string {
  return drawingOf(icon).key;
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
 * An ionicon drawn as inline SVG in the given colour. Much lighter than `IonIcon` (no custom
 * element, shadow root or fetch per use), and than an SVG image or mask, which the browser
 * renders as a document of its own on every paint: for icons repeated on every row of a list.
 */
export function IconImage({ icon, size = 14, color, label }: IconImageProps): ReactElement {
  const { key, viewBox, shapes } = drawingOf(icon);
  const naming = label ? { role: 'img', 'aria-label': label } : { 'aria-hidden': 'true' as const };
  return (
    <svg
      className="icon-image"
      data-icon={key}
      viewBox={viewBox}
      width={size}
      height={size}
      fill="currentColor"
      stroke="currentColor"
      style={color ? { color } : undefined}
      {...naming}
    >
      {shapes.map(({ tag, attributes }, index) => createElement(tag, { key: index, ...attributes }))}
    </svg>
  );
}
