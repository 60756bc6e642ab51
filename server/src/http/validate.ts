import { ApiError, ErrorCode } from './envelope.js';

export type JsonObject = Record<string, unknown>;

const isObject = (value: unknown): value is JsonObject =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** An absent body counts as {}: the client posts {} for operations without arguments. */
export function objectBody(body: unknown): JsonObject {
  if (body === undefined || body === null) return {};
  if (!isObject(body)) throw new ApiError(ErrorCode.badRequest, 'badBody');
  return body;
}

export function arrayBody(body: unknown): unknown[] {
  if (!Array.isArray(body)) throw new ApiError(ErrorCode.badRequest, 'badArrayBody');
  return body;
}

export function objectField(o: JsonObject, key: string): JsonObject {
  const value = o[key];
  if (value === undefined || value === null) return {};
  if (!isObject(value)) throw new ApiError(ErrorCode.badRequest, 'badField', { field: key });
  return value;
}

const missing = (key: string) => new ApiError(ErrorCode.badRequest, 'missingField', { field: key });
const invalid = (key: string) => new ApiError(ErrorCode.badRequest, 'badField', { field: key });

/**
 * A NUL never belongs in anything a client types, and SQLite reads texts as C strings in places (a
 * full-text query ends at it and fails): it is refused by name rather than passed on.
 */
function refuseNul(value: string, key: string): string {
  if (value.includes('\u0000')) throw new ApiError(ErrorCode.badRequest, 'nulInField', { field: key });
  return value;
}

interface TextOptions {
  required?: boolean;
  max?: number;
}

/** A text value; a number is taken as its decimal text, anything else is refused. */
export function text(
  o: JsonObject,
  key: string,
  { required = false, max = 10_000 }: TextOptions = {},
): string {
  const value = o[key];
  if (value === undefined || value === null) {
    if (required) throw missing(key);
    return '';
  }
  let result: string;
  if (typeof value === 'string') result = value;
  else if (typeof value === 'number' && Number.isFinite(value)) result = String(value);
  else throw invalid(key);
  if (result.length > max) throw invalid(key);
  return refuseNul(result, key);
}

export function optionalText(o: JsonObject, key: string, options: TextOptions = {}): string | undefined {
  return o[key] === undefined || o[key] === null ? undefined : text(o, key, options);
}

interface WholeOptions {
  min?: number;
  max?: number;
}

/** A whole number given as a JSON number or as decimal text. */
export function optionalWhole(
  o: JsonObject,
  key: string,
  { min = 0, max = 1e12 }: WholeOptions = {},
): number | undefined {
  const value = o[key];
  if (value === undefined || value === null) return undefined;
  let n: number;
  if (typeof value === 'number') n = value;
  else if (typeof value === 'string' && /^-?\d{1,15}$/.test(value.trim())) n = Number(value.trim());
  else throw invalid(key);
  if (!Number.isInteger(n) || n < min || n > max) throw invalid(key);
  return n;
}

export function whole(o: JsonObject, key: string, fallback: number, options: WholeOptions = {}): number {
  return optionalWhole(o, key, options) ?? fallback;
}

/** 0 or 1, from a number, a decimal text or a boolean. */
export function optionalFlag(o: JsonObject, key: string): 0 | 1 | undefined {
  const value = o[key];
  if (typeof value === 'boolean') return value ? 1 : 0;
  const n = optionalWhole(o, key, { min: 0, max: 1 });
  return n === undefined ? undefined : (n as 0 | 1);
}

export const MAX_PAGE_ROWS = 100;

/** "PageIndex" (from 1) and "PageRows" as the rows to skip and to take. */
export function paging(input: JsonObject, defaultRows: number) {
  const page = whole(input, 'PageIndex', 1, { min: 1, max: 1_000_000 });
  const rows = whole(input, 'PageRows', defaultRows, { min: 1, max: MAX_PAGE_ROWS });
  return { limit: rows, offset: (page - 1) * rows };
}

/** "SortField" reduced to one of the allowed keys; an unknown field is refused rather than ignored. */
export function sortOf<K extends string>(input: JsonObject, fields: Record<string, K>, fallback: K) {
  const field = text(input, 'SortField', { max: 40 }).trim();
  if (field !== '' && !Object.hasOwn(fields, field)) throw invalid('SortField');
  const direction = (text(input, 'SortType', { max: 10 }).trim() || 'desc').toLowerCase();
  if (direction !== 'asc' && direction !== 'desc') throw invalid('SortType');
  return { order: field === '' ? fallback : fields[field], direction: direction as 'asc' | 'desc' };
}

export const MAX_IDS = 1000;

/**
 * Mail (or other record) ids: a JSON array of texts (numbers accepted). An id that is not a number
 * cannot name a stored record, so it comes back as NaN and the caller reports it as not found.
 */
export function idList(o: JsonObject, keys: string[]): number[] {
  const key = keys.find((k) => o[k] !== undefined && o[k] !== null);
  if (!key) throw missing(keys[0]);
  const value = o[key];
  if (!Array.isArray(value)) throw invalid(key);
  if (value.length === 0) throw new ApiError(ErrorCode.badRequest, 'noIds');
  if (value.length > MAX_IDS) throw invalid(key);
  const ids = value.map((item) => {
    if (typeof item === 'number' && Number.isSafeInteger(item) && item > 0) return item;
    if (typeof item === 'string') return /^\d{1,15}$/.test(item.trim()) ? Number(item.trim()) : Number.NaN;
    throw invalid(key);
  });
  return [...new Set(ids)];
}

/** A JSON array of texts (numbers accepted as their text). */
export function textList(o: JsonObject, key: string, max = 500): string[] | undefined {
  const value = o[key];
  if (value === undefined || value === null) return undefined;
  if (!Array.isArray(value) || value.length > max) throw invalid(key);
  return value.map((item) => {
    if (typeof item === 'string') return refuseNul(item, key);
    if (typeof item === 'number' && Number.isFinite(item)) return String(item);
    throw invalid(key);
  });
}

/** One id given as text or number; NaN when it cannot name a record. */
export function recordId(o: JsonObject, key: string): number {
  const value = text(o, key, { required: true, max: 40 }).trim();
  return /^\d{1,15}$/.test(value) ? Number(value) : Number.NaN;
}

const EMAIL = /^[^\s@;,<>"]{1,64}@[^\s@;,<>"]{1,255}$/;
export const isEmailAddress = (value: string) => EMAIL.test(value) && /\.[^.]+$/.test(value);
