import { failure, FeatureError } from '../domain/composeErrors.js';
import type { OperationInput } from '../http/api.js';
import { ApiError, ErrorCode } from '../http/envelope.js';
import { text, whole, type JsonObject } from '../http/validate.js';

/** Turns the feature modules' own refusals into failed envelopes; anything else goes to the app's handler. */
export function guarded(handler: (input: OperationInput) => unknown) {
  return async (input: OperationInput) => {
    try {
      return await handler(input);
    } catch (error) {
      if (error instanceof FeatureError) return failure(error, input.caller.language);
      throw error;
    }
  };
}

export const MAX_PAGE_ROWS = 100;

export function paging(input: JsonObject, defaultRows: number) {
  const page = whole(input, 'PageIndex', 1, { min: 1, max: 1_000_000 });
  const rows = whole(input, 'PageRows', defaultRows, { min: 1, max: MAX_PAGE_ROWS });
  return { limit: rows, offset: (page - 1) * rows };
}

/** "SortField" reduced to one of the allowed keys; an unknown field is refused rather than ignored. */
export function sortOf<K extends string>(input: JsonObject, fields: Record<string, K>, fallback: K) {
  const field = text(input, 'SortField', { max: 40 }).trim();
  if (field !== '' && !Object.hasOwn(fields, field))
    throw new ApiError(ErrorCode.badRequest, 'badField', { field: 'SortField' });
  const direction = (text(input, 'SortType', { max: 10 }).trim() || 'desc').toLowerCase();
  if (direction !== 'asc' && direction !== 'desc')
    throw new ApiError(ErrorCode.badRequest, 'badField', { field: 'SortType' });
  return { order: field === '' ? fallback : fields[field], direction: direction as 'asc' | 'desc' };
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
