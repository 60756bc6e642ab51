/*
 * Turns a password into a self-describing scrypt text and checks a password by running scrypt
 * again with the salt and cost read from that text, not the current defaults.
 */
import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';

export interface ScryptCost {
  N: number;
  r: number;
  p: number;
}

export const DEFAULT_COST: ScryptCost = { N: 16384, r: 8, p: 1 };
const KEY_LENGTH = 32;

/** 'scrypt$N$r$p$salt$hash'; the cost travels with the hash so it can be raised later. */
export function hashPassword(
  password: string,
  cost: ScryptCost = DEFAULT_COST,
  salt: Buffer = randomBytes(16),
): string {
  // NFC makes composed and decomposed accents hash alike, so verifyPassword must normalize too.
  // The default cost needs 128 * 16384 * 8 bytes, 16 MiB, within maxmem.
  const hash = scryptSync(password.normalize('NFC'), salt, KEY_LENGTH, { ...cost, maxmem: 64 * 1024 * 1024 });
  return ['scrypt', cost.N, cost.r, cost.p, salt.toString('base64'), hash.toString('base64')].join('$');
}

export function verifyPassword(password: string, stored: string): boolean {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  if (![N, r, p].every(Number.isSafeInteger) || N > 1 << 20) return false;
  const salt = Buffer.from(parts[4], 'base64');
  const expected = Buffer.from(parts[5], 'base64');
  // Deriving expected.length bytes matters because timingSafeEqual throws on unequal lengths.
  const actual = scryptSync(password.normalize('NFC'), salt, expected.length, {
    N,
    r,
    p,
    maxmem: 64 * 1024 * 1024,
  });
  return timingSafeEqual(actual, expected);
}
