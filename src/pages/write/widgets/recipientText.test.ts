/*
 * Pins down how recipient text is split and merged. parseRecipients counts the unfinished end as
 * an address, while scanRecipients hands it back apart as `rest`, so typing is not cut short.
 */
import { describe, expect, it } from 'vitest';
import { parseRecipients, scanRecipients, withAddresses } from './recipientText';

describe('parseRecipients', () => {
  it.each([
    ['Name <a@b.c>; d@e.f, g@h.i', ['a@b.c', 'd@e.f', 'g@h.i']],
    ['a@b.cn d@e.fr\ng@h.io', ['a@b.cn', 'd@e.fr', 'g@h.io']],
    ['"Wang, Fang" <w@x.cn>, li@x.cn', ['w@x.cn', 'li@x.cn']],
    ['Li Lei <li@x.cn> wang@x.cn', ['li@x.cn', 'wang@x.cn']],
    ['张三 <zs@x.cn>；李四 <ls@x.cn>，ww@x.cn', ['zs@x.cn', 'ls@x.cn', 'ww@x.cn']],
    ['mailto:a@b.cn', ['a@b.cn']],
    ['  ;, ,;  ', []],
    ['', []],
    // Not addresses, yet kept, so the input can show them marked rather than drop them.
    ['not-an-address, a@b', ['not-an-address', 'a@b']],
    ['Name <unclosed@x.cn', ['unclosed@x.cn']],
  ])('%j gives %j', (text, expected) => {
    expect(parseRecipients(text)).toEqual(expected);
  });
});

describe('scanRecipients while typing', () => {
  it.each([
    ['a@b.cn', [], 'a@b.cn'],
    ['a@b.cn,', ['a@b.cn'], ''],
    ['a@b.cn;', ['a@b.cn'], ''],
    ['a@b.cn ', ['a@b.cn'], ''],
    ['a@b.cn, d@e', ['a@b.cn'], 'd@e'],
    // A blank inside a name waits for the address in angle brackets.
    ['Li Lei ', [], 'Li Lei '],
    ['Li Lei <li@x', [], 'Li Lei <li@x'],
    ['Li Lei <li@x.cn> ', ['li@x.cn'], ''],
    ['"Wang, Fang', [], '"Wang, Fang'],
  ])('%j confirms %j and leaves %j', (text, confirmed, rest) => {
    expect(scanRecipients(text)).toEqual({ confirmed, rest });
  });
});

describe('withAddresses', () => {
  it('appends only addresses not held, whatever their case', () => {
    expect(withAddresses(['a@b.cn'], ['A@B.cn', 'c@d.cn', 'c@d.cn'])).toEqual(['a@b.cn', 'c@d.cn']);
  });

  it('hands back the same list when nothing is new', () => {
    const list = ['a@b.cn'];
    // `toBe` checks identity, so a caller can detect "no change" by reference.
    expect(withAddresses(list, ['a@b.cn'])).toBe(list);
  });
});
