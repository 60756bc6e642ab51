/*
 * Tests how stylesheet links in a page are replaced by the text of the build's files, using a
 * small hand-made bundle. Tables cover links that are inlined, links left alone and links that
 * must stop the build; a last case covers text that cannot sit inside a style element.
 */
import { describe, expect, it } from 'vitest';
import { inlineStylesheets } from './inlineEntryStyles';

/**
 * Keys carry no leading slash, because the base is cut off the link first: with base '/',
 * '/assets/index-abc.css' is looked up as 'assets/index-abc.css'. One source is a string and one
 * is bytes, so both ways of reading it run.
 */
const bundle = {
  'assets/index-abc.css': {
    type: 'asset',
    fileName: 'assets/index-abc.css',
    source: 'ion-app{display:block}',
  },
  'assets/bytes-def.css': {
    type: 'asset',
    fileName: 'assets/bytes-def.css',
    source: new TextEncoder().encode('body{margin:0}'),
  },
  'assets/index-abc.js': { type: 'chunk', fileName: 'assets/index-abc.js' },
};

const page = (head: string) => `<html><head>${head}</head><body></body></html>`;

describe('inlineStylesheets', () => {
  it.each([
    [
      "the build's stylesheet, as Vite links it",
      '<link rel="stylesheet" crossorigin href="/assets/index-abc.css">',
      '<style>ion-app{display:block}</style>',
    ],
    [
      'a stylesheet written as bytes',
      '<link rel="stylesheet" href="/assets/bytes-def.css">',
      '<style>body{margin:0}</style>',
    ],
    [
      'a stylesheet from elsewhere stays linked',
      '<link rel="stylesheet" href="https://cdn.example.com/x.css">',
      '<link rel="stylesheet" href="https://cdn.example.com/x.css">',
    ],
    [
      'other links stay as they are',
      '<link rel="modulepreload" href="/assets/index-abc.js"><link rel="manifest" href="/manifest.webmanifest">',
      '<link rel="modulepreload" href="/assets/index-abc.js"><link rel="manifest" href="/manifest.webmanifest">',
    ],
  ])('%s', (_case, head, expected) => {
    // Comparing the whole page also catches a change outside the link.
    expect(inlineStylesheets(page(head), bundle, '/')).toBe(page(expected));
  });

  // Both addresses start with the base, so neither passes as a foreign link; the first has no
  // bundle entry, the second finds a chunk instead of an asset.
  it.each([
    ['a file the build did not write', '<link rel="stylesheet" href="/assets/gone.css">', /no stylesheet/],
    [
      'a script named as a stylesheet',
      '<link rel="stylesheet" href="/assets/index-abc.js">',
      /no stylesheet/,
    ],
  ])('fails the build for %s', (_case, head, message) => {
    expect(() => inlineStylesheets(page(head), bundle, '/')).toThrow(message);
  });

  it('fails the build for a stylesheet that would end the style element early', () => {
    const closing = { 'a.css': { type: 'asset', fileName: 'a.css', source: 'a::after{content:"</style>"}' } };
    expect(() => inlineStylesheets(page('<link rel="stylesheet" href="/a.css">'), closing, '/')).toThrow(
      /<\/style/,
    );
  });
});
