/**
 * One small codec behind every server record. A record is declared once, as a table of its JSON
 * fields in the server's key order; reading, writing and the TypeScript type all come from it.
 *
 * Reading: an absent or null key leaves the field empty. A value of the wrong JSON type either fails
 * the whole reading with a `DecodeError` (strict tables) or leaves the field empty (lenient tables).
 * Writing: keys in table order; an empty scalar is written as null; an empty list or object is left
 * out unless its field says otherwise; client-only fields are never written.
 */

export type JsonObject = { [key: string]: unknown };

/** A reply that does not have the shape its record expects. */
export class DecodeError extends Error {
  constructor(
    readonly record: string,
    readonly path: string,
    readonly expected: string,
    readonly received: string,
  ) {
    super(`${record}: ${path || '(reply)'} should be ${expected}, not ${received}`);
    this.name = 'DecodeError';
  }

  /** The same error seen from one level up: `segment` is a key or an "[index]". */
  at(segment: string): DecodeError {
    const path =
      this.path === ''
        ? segment
        : this.path.startsWith('[')
          ? segment + this.path
          : `${segment}.${this.path}`;
    return new DecodeError(this.record, path, this.expected, this.received);
  }
}

/** Runs a read and places any decode error it throws under `segment`. */
function under<V>(segment: string, read: () => V): V {
  try {
    return read();
  } catch (error) {
    throw error instanceof DecodeError ? error.at(segment) : error;
  }
}

/** How a field takes part in the JSON: read and written, client-only, never kept, or another key of a field. */
type Role = 'json' | 'client' | 'unkept' | 'alias';

const INVALID: unique symbol = Symbol('invalid');
type Invalid = typeof INVALID;

/** Marks a list of the record's own type (trees of folders and people). */
declare const _self: unique symbol;
type Self = typeof _self;

/** Paths are not tracked while reading: a decode error is placed under its keys as it travels up. */
interface ReadContext {
  readonly record: string;
  readonly strict: boolean;
  /** How many records enclose the one being read. */
  readonly depth: number;
}

/**
 * Records nested deeper than this fail the reading. Real folder and people trees stay far below it;
 * a hostile reply nested thousands deep would otherwise overflow the stack of the recursive reading.
 */
export const MAX_RECORD_DEPTH = 64;

export interface FieldOptions {
  /** Second-choice key, read only when the field's own key is absent or null. */
  orElse?: string;
  /** How the second-choice key is read, when its JSON type differs from the field's own. */
  orElseAs?: AnyField;
  /** A wrong type fails the reading even in a lenient table. */
  strict?: boolean;
  /** Lists and objects: write null rather than leave the key out when empty. */
  writeNull?: boolean;
}

export interface Field<V, R extends Role = 'json', Req extends boolean = false> {
  readonly role: R;
  readonly required: Req;
  readonly options: FieldOptions;
  /** For an alias: the field whose value this key carries. */
  readonly target?: string;
  /** For an alias: whether reading this key replaces the field's value. */
  readonly readsInto?: boolean;
  /** Lists and objects are left out when empty; scalars are written as null. */
  readonly composite: boolean;
  /** Human description of the JSON type, for decode errors. */
  readonly expected: string;
  decode(value: unknown, context: ReadContext, self: AnyCodec): V | Invalid;
  encode(value: V, self: AnyCodec): unknown;
  /** Phantom member carrying the decoded type. */
  readonly __value?: V;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type AnyField = Field<any, Role, boolean>;
export type FieldTable = Record<string, AnyField>;

type ValueOf<F, Rec> = F extends Field<infer V, Role, boolean> ? (V extends Self ? Rec[] : V) : never;
type KeptKeys<T extends FieldTable> = {
  [K in keyof T]: T[K] extends Field<unknown, 'alias' | 'unkept', boolean> ? never : K;
}[keyof T];
type RequiredKeys<T extends FieldTable> = {
  [K in keyof T]: T[K] extends Field<unknown, Role, true> ? K : never;
}[keyof T];

/** The decoded record of a field table. */
export type RecordOf<T extends FieldTable> = {
  -readonly [K in Exclude<KeptKeys<T>, RequiredKeys<T>>]?: ValueOf<T[K], RecordOf<T>>;
} & { -readonly [K in Extract<KeptKeys<T>, RequiredKeys<T>>]: ValueOf<T[K], RecordOf<T>> };

export interface RecordCodec<T extends FieldTable> {
  readonly name: string;
  readonly fields: T;
  /** Reads a decoded JSON value; throws `DecodeError` and nothing else. */
  fromJson(json: unknown): RecordOf<T>;
  toJson(record: RecordOf<T>): JsonObject;
  /** A record with every field empty. */
  empty(): RecordOf<T>;
  /** Reads a nested value at a key path (used by the codec itself). */
  readAt(json: unknown, context: ReadContext): RecordOf<T> | Invalid;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyCodec = RecordCodec<any>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  if (typeof value === 'number')
    return Number.isInteger(value) ? `the number ${value}` : `the number ${value}`;
  if (typeof value === 'string') return 'a text';
  return typeof value === 'object' ? 'an object' : `a ${typeof value}`;
}

function field<V>(
  expected: string,
  decode: Field<V>['decode'],
  encode: Field<V>['encode'] = (value) => value,
  composite = false,
) {
  return (options: FieldOptions = {}): Field<V> => ({
    role: 'json',
    required: false,
    options,
    composite,
    expected,
    decode,
    encode,
  });
}

const identity = <V>(value: unknown, test: (v: unknown) => boolean): V | Invalid =>
  test(value) ? (value as V) : INVALID;

// ---- Field kinds ----------------------------------------------------------------------------------

export const text = field<string>('a text', (v) => identity(v, (x) => typeof x === 'string'));
export const int = field<number>('a whole number', (v) => identity(v, Number.isInteger));
export const real = field<number>('a number', (v) => identity(v, (x) => typeof x === 'number'));
export const bool = field<boolean>('true or false', (v) => identity(v, (x) => typeof x === 'boolean'));
/** Any JSON scalar, kept as its text (1 → "1", true → "true"). */
export const textOf = field<string>('a text, number or boolean', (v) =>
  typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean' ? String(v) : INVALID,
);
/** Whatever JSON value arrived, kept and written back unconverted. */
export const raw = field<unknown>('any value', (v) => v);

function readTexts(v: unknown, context: ReadContext, options: FieldOptions): string[] | Invalid {
  if (!Array.isArray(v)) return INVALID;
  const texts: string[] = [];
  for (const [index, element] of v.entries()) {
    if (typeof element === 'string') texts.push(element);
    else if (context.strict || options.strict)
      throw new DecodeError(context.record, `[${index}]`, 'a text', describe(element));
  }
  return texts;
}

/** A list of texts. */
export function textList(options: FieldOptions = {}): Field<string[]> {
  return field<string[]>(
    'an array of texts',
    (v, context) => readTexts(v, context, options),
    undefined,
    true,
  )(options);
}

/** A list of texts every reply carries: read as empty when absent, always written. */
export function requiredTextList(options: FieldOptions = {}): Field<string[], 'json', true> {
  return { ...textList(options), required: true };
}

/** A nested record. */
export function object<T extends FieldTable>(codec: () => RecordCodec<T>, options: FieldOptions = {}) {
  return field<RecordOf<T>>(
    'an object',
    (v, context) => codec().readAt(v, context),
    (value) => codec().toJson(value),
    true,
  )(options);
}

function readList(
  codec: AnyCodec,
  v: unknown,
  context: ReadContext,
  options: FieldOptions,
): unknown[] | Invalid {
  if (!Array.isArray(v)) return INVALID;
  const items: unknown[] = [];
  for (let index = 0; index < v.length; index++) {
    const element: unknown = v[index];
    if (!isJsonObject(element)) {
      if (context.strict || options.strict)
        throw new DecodeError(context.record, `[${index}]`, 'an object', describe(element));
      continue; // a lenient list skips what is not an entry
    }
    items.push(under(`[${index}]`, () => codec.readAt(element, context)));
  }
  return items;
}

/** A list of nested records. */
export function list<T extends FieldTable>(codec: () => RecordCodec<T>, options: FieldOptions = {}) {
  return field<RecordOf<T>[]>(
    'an array of objects',
    (v, context) => readList(codec(), v, context, options) as RecordOf<T>[] | Invalid,
    (items) => items.map((item) => codec().toJson(item)),
    true,
  )(options);
}

/** A list of the record's own type, nested up to `MAX_RECORD_DEPTH` records deep. */
export function selfList(options: FieldOptions = {}): Field<Self> {
  return field<Self>(
    'an array of objects',
    (v, context, self) => readList(self, v, context, options) as unknown as Self | Invalid,
    (items, self) => (items as unknown as JsonObject[]).map((item) => self.toJson(item)),
    true,
  )(options);
}

/** The envelope keys every reply carries after its own, in the server's order. */
export function envelope() {
  return { Success: bool(), ErrorCode: int(), Msg: text() };
}

/** A flag the screens keep beside the JSON fields; never read from or written to JSON. */
export function clientFlag(): Field<boolean, 'client'> {
  return { ...field<boolean>('', () => INVALID)(), role: 'client' };
}

/** A key the client never keeps (always null, or dropped at this level); written as null. */
export function notKept(): Field<never, 'unkept'> {
  return { ...field<never>('', () => INVALID)(), role: 'unkept' };
}

/**
 * Another key of the field `target`, at this position: written with the target's value and, when
 * `readsInto`, read into it (a later key replaces an earlier one, also when absent).
 */
export function alias<T extends string>(
  target: T,
  { readsInto }: { readsInto: boolean },
): Field<never, 'alias'> {
  return { ...field<never>('', () => INVALID)(), role: 'alias', target, readsInto };
}

// ---- The codec ------------------------------------------------------------------------------------

export interface RecordOptions {
  /** A wrong JSON type anywhere in this table fails the whole reading. */
  strict?: boolean;
}

export function defineRecord<T extends FieldTable>(
  name: string,
  fields: T,
  { strict = false }: RecordOptions = {},
): RecordCodec<T> {
  const entries = Object.entries(fields);
  for (const [key, spec] of entries) {
    if (spec.role === 'alias' && fields[spec.target!]?.role !== 'json')
      throw new Error(`${name}: "${key}" stands for "${spec.target}", which is not a field of the table`);
  }
  const keys = entries.map(([key]) => key);
  const specs = entries.map(([, spec]) => spec);
  const topContext: ReadContext = { record: name, strict, depth: 0 };

  function readValue(spec: AnyField, value: unknown, context: ReadContext): unknown {
    if (value === undefined || value === null) return spec.required ? [] : undefined;
    const decoded = spec.decode(value, context, codec);
    if (decoded !== INVALID) return decoded;
    if (context.strict || spec.options.strict)
      throw new DecodeError(context.record, '', spec.expected, describe(value));
    return spec.required ? [] : undefined;
  }

  function readAt(json: unknown, outer: ReadContext): RecordOf<T> | Invalid {
    if (!isJsonObject(json)) return INVALID;
    if (outer.depth >= MAX_RECORD_DEPTH) {
      throw new DecodeError(outer.record, '', `nested at most ${MAX_RECORD_DEPTH} records deep`, 'deeper');
    }
    // A table nested in a strict one is read strictly too.
    const context = { record: outer.record, strict: strict || outer.strict, depth: outer.depth + 1 };
    const record: Record<string, unknown> = {};
    for (let i = 0; i < specs.length; i++) {
      const spec = specs[i];
      const key = keys[i];
      if (spec.role === 'client' || spec.role === 'unkept') continue;
      if (spec.role === 'alias') {
        if (!spec.readsInto) continue;
        const target = spec.target!;
        const value = under(key, () => readValue(fields[target], json[key], context));
        if (value === undefined) delete record[target];
        else record[target] = value;
        continue;
      }
      let value = json[key];
      let reader = spec;
      let segment = key;
      if ((value === undefined || value === null) && spec.options.orElse !== undefined) {
        segment = spec.options.orElse;
        value = json[segment];
        reader = spec.options.orElseAs ?? spec;
      }
      const read =
        value === undefined || value === null
          ? readValue(spec, value, context)
          : under(segment, () => readValue(reader, value, context));
      if (read !== undefined) record[key] = read;
    }
    return record as RecordOf<T>;
  }

  function writeValue(spec: AnyField, value: unknown): unknown {
    if (value === undefined || value === null) return spec.composite && !spec.required ? undefined : null;
    return spec.encode(value, codec);
  }

  const codec: RecordCodec<T> = {
    name,
    fields,
    readAt,
    fromJson(json) {
      const record = readAt(json, topContext);
      if (record === INVALID) throw new DecodeError(name, '', 'an object', describe(json));
      return record;
    },
    toJson(record) {
      const values = record as Record<string, unknown>;
      const out: JsonObject = {};
      for (const [key, spec] of entries) {
        if (spec.role === 'client') continue;
        if (spec.role === 'unkept') {
          out[key] = null;
          continue;
        }
        const owner = spec.role === 'alias' ? fields[spec.target!] : spec;
        const written = writeValue(owner, values[spec.role === 'alias' ? spec.target! : key]);
        if (written !== undefined) out[key] = written;
        else if (owner.options.writeNull) out[key] = null;
      }
      return out;
    },
    empty() {
      const record: Record<string, unknown> = {};
      for (const [key, spec] of entries) if (spec.required) record[key] = [];
      return record as RecordOf<T>;
    },
  };
  return codec;
}
