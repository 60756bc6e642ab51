/*
 * Guards the icon table, the lookup from name to code point, and the drawing of a code point as
 * inline SVG shapes. A name passes through getIconData to a code point, and MyIconTem draws the
 * glyph that glyphOf finds for it. The tests cover both ends of that path, including names and
 * code points that lead nowhere, which must draw nothing instead of throwing.
 */
import { render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { iconKey } from '../components/IconImage';
import { glyphOf, MyIconTem } from '../components/MyIconTem';
import { IconWidgets } from './IconWidgets';

/**
 * Null when nothing was drawn, so the attribute checks below also fail for a missing icon.
 */
const iconOf = (container: HTMLElement) => container.querySelector<HTMLElement>('.icon-image');

describe('IconWidgets', () => {
  // Compares the full ordered list, so adding, removing or moving an entry in the table has to be
  // repeated here.
  it('keeps the whole table in order, FIND listed twice', () => {
    expect(IconWidgets.icons.map((entry) => entry.name)).toEqual([
      'SJX',
      'nostar',
      'CGX',
      'top',
      'mail-send-fill',
      'pending',
      'YFS',
      'YHYJ',
      'LJX',
      'processed',
      'YSC',
      'merge',
      'f_',
      'line-inboxarchiveyicundang',
      'special',
      'mobile',
      'BQYJ',
      'blacklist',
      'FIND',
      'distribution',
      'mailbox',
      'Replywithmail',
      'default',
      'Replywithall',
      'FIND',
      'acc',
      'star',
      'select',
    ]);
  });

  // Different names may share a code point, as pending and YHYJ do with 0xe6ea. The title prints
  // the number in decimal: FIND's 0xe851 appears as 59473.
  it.each([
    ['SJX', 0xe6b0],
    ['pending', 0xe6ea],
    ['YHYJ', 0xe6ea],
    ['YSC', 0xed1e],
    ['line-inboxarchiveyicundang', 0xe61c],
    ['FIND', 0xe851],
    ['select', 0xe618],
  ])('getIconData(%j) is the first entry’s code point %s', (name, codePoint) => {
    expect(IconWidgets.getIconData(name)).toBe(codePoint);
  });

  it('looks names up case-sensitively', () => {
    expect(IconWidgets.getIconData('find')).toBeUndefined();
  });

  it('has a glyph for every code point in the table', () => {
    // Collects the entries without a glyph instead of asserting one by one, so a failure lists all
    // of them at once.
    const missing = IconWidgets.icons.filter((entry) => !glyphOf(entry.codePoint));
    expect(missing).toEqual([]);
  });

  it('draws a known name with the given colour and size', () => {
    const { container } = render(IconWidgets.getIcon('acc', { color: '#724AFF', size: 20 }));
    const icon = iconOf(container);
    // The icon is identified by the key of its glyph, 0xe63a being the table's code point for acc.
    // The empty fallback only satisfies the type, as glyphOf may return undefined.
    expect(icon).toHaveAttribute('data-icon', iconKey(glyphOf(0xe63a) ?? ''));
    expect(icon).toHaveAttribute('width', '20');
    expect(icon).toHaveAttribute('height', '20');
    expect(icon).toHaveStyle({ color: '#724AFF' });
  });

  it('draws an unknown name as nothing and says so on the console', () => {
    // Silences the message and records it for the check at the end.
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    let element: ReturnType<typeof IconWidgets.getIcon> | undefined;
    // The element is assigned inside the callback so that one call serves both the no-throw check
    // and the render below.
    expect(() => (element = IconWidgets.getIcon('NO-SUCH'))).not.toThrow();
    const { container } = render(element!);
    expect(container).toBeEmptyDOMElement();
    expect(debug).toHaveBeenCalledWith('icon NO-SUCH 未查询到');
  });
});

describe('MyIconTem', () => {
  it('is decorative at 14 px in the text colour by default', () => {
    const { container } = render(<MyIconTem codePoint={0xe851} />);
    const icon = iconOf(container);
    expect(icon).toHaveAttribute('aria-hidden', 'true');
    expect(icon).not.toHaveAttribute('role');
    expect(icon).toHaveAttribute('width', '14');
    // No inline colour is set, so the currentColor fill takes the colour of the surrounding text.
    expect(icon?.style.color).toBe('');
    expect(icon).toHaveAttribute('fill', 'currentColor');
  });

  it("draws the ionicon's own shapes, its outline classes as the attributes ionicons' sheet gives them", () => {
    // 0xe851 is searchOutline: a stroked circle and a stroked line, nothing filled.
    const { container } = render(<MyIconTem codePoint={0xe851} />);
    const shapes = [...container.querySelectorAll('.icon-image > *')];
    expect(shapes.map((shape) => shape.tagName)).toEqual(['path', 'path']);
    for (const shape of shapes) {
      expect(shape).toHaveAttribute('fill', 'none');
      expect(shape).toHaveAttribute('stroke-width', '32');
      // The class must be gone because its styling now sits on the shape as plain attributes.
      expect(shape).not.toHaveAttribute('class');
    }
    // The start of the path data shows that the circle comes first and was turned into a path.
    expect(shapes[0].getAttribute('d')).toMatch(/^M221.09/);
  });

  it('draws every glyph of the icon set with shapes', () => {
    for (const { codePoint } of IconWidgets.icons) {
      const { container, unmount } = render(<MyIconTem codePoint={codePoint} />);
      // The hexadecimal code point is the failure message, so a glyph without shapes is named, for
      // example e851.
      expect(container.querySelectorAll('.icon-image > *').length, codePoint.toString(16)).toBeGreaterThan(0);
      unmount();
    }
  });

  it('is a named image when given a label', () => {
    const { getByRole } = render(<MyIconTem codePoint={0xe851} label="Search" />);
    expect(getByRole('img', { name: 'Search' })).not.toHaveAttribute('aria-hidden');
  });

  it('draws nothing for a code point outside the icon set', () => {
    // 0x41 is the letter A, which must not fall back to being drawn as text.
    const { container } = render(<MyIconTem codePoint={0x41} />);
    expect(container).toBeEmptyDOMElement();
  });
});
