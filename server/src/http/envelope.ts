import type { MessageKey } from './messages.js';

// The client counts every HTTP status outside 2xx as a network failure and shows only "check your
// network", so operations answer HTTP 200 and say what went wrong in the envelope instead.
export const ErrorCode = {
  ok: 0,
  badRequest: 400,
  /** The only code after which the client drops its token and shows the sign-in page. */
  unauthorized: 401,
  forbidden: 403,
  notFound: 404,
  tooLarge: 413,
  unsupportedType: 415,
  internal: 500,
  wrongCredentials: 1001,
  accountLocked: 1002,
  accountDisabled: 1003,
} as const;
export type ErrorCodeValue = (typeof ErrorCode)[keyof typeof ErrorCode];

export interface Envelope<T = unknown> {
  Success: boolean;
  ErrorCode: number;
  Msg: string;
  Data: T;
  Total?: number;
}

/** A refusal a handler throws; the error handler turns it into an envelope in the request's language. */
export class ApiError extends Error {
  constructor(
    readonly code: ErrorCodeValue,
    readonly key: MessageKey,
    readonly params: Record<string, string | number> = {},
  ) {
    super(key);
  }
}

export const badRequest = (key: MessageKey, params: Record<string, string | number> = {}) =>
  new ApiError(ErrorCode.badRequest, key, params);

export const notFound = (key: MessageKey, params: Record<string, string | number> = {}) =>
  new ApiError(ErrorCode.notFound, key, params);

export function ok<T>(data: T, msg: string): Envelope<T> {
  return { Success: true, ErrorCode: ErrorCode.ok, Msg: msg, Data: data };
}

export function fail(code: number, msg: string): Envelope<null> {
  return { Success: false, ErrorCode: code, Msg: msg, Data: null };
}

/** Envelope of a paged list, keys in the order the client's records list them. */
export function paged(total: number, data: unknown[], msg: string, withResult: 'text' | 'null' = 'text') {
  return {
    Total: total,
    Result: withResult === 'text' ? '' : null,
    Data: data,
    Success: true,
    ErrorCode: ErrorCode.ok,
    Msg: msg,
  };
}
