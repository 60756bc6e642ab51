/*
 * Fixes the line between links that need a question and links that open directly, with one table
 * of text and target pairs for each side.
 */
import { describe, expect, it } from 'vitest';
import { deceptiveLink } from './linkDeception';

describe('deceptiveLink', () => {
  // The suffix test includes the dot: mybank.example does not end in .bank.example, so it asks,
  // while login.bank.example would pass.
  it.each([
    ['an address text leading to another host', 'https://bank.example', 'https://evil.example/login'],
    ['a bare host text', 'www.bank.com', 'https://evil.example/'],
    ['a bare host with a path', 'bank.example/login', 'http://evil.example/'],
    ['a look-alike ending in the shown host', 'bank.example', 'https://bank.example.evil.example/'],
    ['a lookalike that merely contains it', 'bank.example', 'https://mybank.example/'],
    ['the parent domain of the shown host', 'login.bank.example', 'https://bank.example/'],
    ['text with trailing punctuation', 'https://bank.example/。', 'https://evil.example/'],
    ['an internationalized host', 'https://bänk.example', 'https://bank.example/'],
  ])('asks for %s', (_case, text, href) => {
    // Both addresses come back as written, so the trailing punctuation ignored when comparing
    // hosts is still part of shown.
    expect(deceptiveLink(text, href)).toEqual({ shown: text, target: href });
  });

  // Ports drop out because only hostnames are compared. report.pdf has the form of a bare host and
  // is let through by its file extension alone.
  it.each([
    ['the same host', 'https://bank.example', 'https://bank.example/login?x=1'],
    ['www on one side only', 'www.bank.com', 'https://bank.com/'],
    ['a subdomain of the shown host', 'bank.example', 'https://login.bank.example/'],
    ['host case', 'WWW.Bank.COM', 'https://www.bank.com/'],
    ['another port of the same host', 'bank.example:8443', 'https://bank.example/'],
    ['text that is not an address', '点击这里查看账单', 'https://evil.example/'],
    ['a sentence holding an address', 'visit www.bank.com today', 'https://evil.example/'],
    ['a file name', 'report.pdf', 'https://evil.example/report.pdf'],
    ['a mail address as text', 'support@bank.com', 'https://evil.example/'],
    ['a mailto target', 'www.bank.com', 'mailto:x@evil.example'],
    ['an empty text', '', 'https://evil.example/'],
  ])('does not ask for %s', (_case, text, href) => {
    expect(deceptiveLink(text, href)).toBeUndefined();
  });
});
