/*
 * Checks how a file type becomes a picture address, and how the rendered image swaps to the
 * generic picture after a load error.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AssetsImageTem, fileTypeImage } from './AssetsImageTem';

const base = import.meta.env.BASE_URL;

describe('fileTypeImage', () => {
  // Case and surrounding spaces are ignored and `JPEG` takes the picture of `jpg`; an empty name,
  // or one with a dot or slash, gets the generic picture.
  it.each([
    ['DOCX', 'docx.png'],
    ['pdf', 'pdf.png'],
    [' Xlsx ', 'xlsx.png'],
    ['JPEG', 'jpg.png'],
    ['', 'unknown.png'],
    ['tar.gz', 'unknown.png'],
    ['../secret', 'unknown.png'],
  ])('%j → %s', (name, file) => {
    expect(fileTypeImage(name)).toBe(`${base}assets/image/${file}`);
  });
});

describe('AssetsImageTem', () => {
  it('shows the picture of its type and falls back to the generic one when it fails to load', () => {
    render(<AssetsImageTem name="DOCX" />);
    const image = screen.getByRole('img');
    expect(image).toHaveAttribute('src', `${base}assets/image/docx.png`);
    expect(image).toHaveAccessibleName('DOCX 文件');
    // The failure is fired by hand, so the test needs no real picture to be missing.
    fireEvent.error(image);
    expect(image).toHaveAttribute('src', `${base}assets/image/unknown.png`);
  });

  it('tries the picture of a new type even after an earlier one failed', () => {
    const view = render(<AssetsImageTem name="abc" />);
    fireEvent.error(screen.getByRole('img'));
    view.rerender(<AssetsImageTem name="pdf" />);
    expect(screen.getByRole('img')).toHaveAttribute('src', `${base}assets/image/pdf.png`);
  });
});
