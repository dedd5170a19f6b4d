// Each record is declared once, as a table of fields; its type, strict decoder, encoder and constructor
// all come from that table.
import { asObject, DecodeError, type JsonObject, type JsonValue, kindOf } from '../../json';

/**
 * How one JSON kind is read and written. `decode` throws DecodeError, naming `path`, for any other kind.
 * Methods rather than function members, so a codec of a narrower type still fits a table of codecs.
 */
export interface Codec<T> {
  decode(value: JsonValue | undefined, path: string): T;
  encode(value: T): JsonValue;
}

function expected(what: string, value: unknown, path: string): DecodeError {
  return new DecodeError(`${path}: expected ${what}, got ${kindOf(value)}`);
}

function primitive<T extends string | number | boolean>(what: string, is: (value: unknown) => value is T): Codec<T> {
  return {
    decode(value, path) {
      if (!is(value)) throw expected(what, value, path);
      return value;
    },
    encode: (value) => value,
  };
}

export const text: Codec<string> = primitive('a string', (v): v is string => typeof v === 'string');
export const bool: Codec<boolean> = primitive('a boolean', (v): v is boolean => typeof v === 'boolean');
/** A JSON number without fraction. */
export const int: Codec<number> = primitive('an integer', (v): v is number => Number.isInteger(v));

/** Any JSON value, carried as it came: what the app passes on without reading. */
export const json: Codec<JsonValue> = {
  decode(value, path) {
    if (value === undefined) throw expected('a value', value, path);
    return value;
  },
  encode: (value) => value,
};

/** Absent or null reads as undefined, and undefined is written as null. Every record field is optional. */
export function optional<T>(codec: Codec<T>): Codec<T | undefined> {
  return {
    decode: (value, path) => (value === undefined || value === null ? undefined : codec.decode(value, path)),
    encode: (value) => (value === undefined ? null : codec.encode(value)),
  };
}

/** A JSON array, element by element in order. Whether a null element is allowed is the element codec's say. */
export function list<T>(element: Codec<T>): Codec<T[]> {
  return {
    decode(value, path) {
      if (!Array.isArray(value)) throw expected('an array', value, path);
      return value.map((item, i) => element.decode(item, `${path}[${i}]`));
    },
    encode: (items) => items.map((item) => element.encode(item)),
  };
}

/** A field whose JSON key differs from its name. */
export interface Renamed<T> {
  readonly key: string;
  readonly codec: Codec<T>;
}

export function wireKey<T>(key: string, codec: Codec<T>): Renamed<T> {
  return { key, codec };
}

type FieldSpec = Codec<unknown> | Renamed<unknown>;
export type FieldTable = Record<string, FieldSpec>;

type ValueOf<S> = S extends Renamed<infer T> ? T : S extends Codec<infer T> ? T : never;

/** The record's fields as the app sees them: each optional, named as in the table. */
export type RecordFields<F extends FieldTable> = { -readonly [K in keyof F]?: ValueOf<F[K]> };

export type RecordOf<F extends FieldTable> = RecordFields<F> & {
  /** Every field in table order, an absent one as null. */
  toJson(): JsonObject;
};

/** What `declareRecord` returns, to be extended by the named record class. */
export interface RecordClass<F extends FieldTable> {
  new (init?: RecordFields<F>): RecordOf<F>;
  /**
   * Strict: a member of another JSON kind throws DecodeError naming its path; members not in the table
   * are ignored. Detached (`list.map(X.fromJson)`) it still makes an X.
   */
  readonly fromJson: (json: JsonObject) => RecordOf<F>;
}

interface Field {
  name: string;
  key: string;
  codec: Codec<unknown>;
}

type Fields = Record<string, unknown>;

const FIELDS = Symbol('fields');
type Declared = (new () => object) & { [FIELDS]: readonly Field[] };

function fieldsOf(cls: Declared): readonly Field[] {
  return cls[FIELDS];
}

function decodeInto<R extends object>(cls: new () => R, value: JsonValue | undefined, path: string): R {
  const json = asObject(value, path === '' ? 'record' : path);
  const bean = new cls();
  for (const field of fieldsOf(cls as unknown as Declared)) {
    (bean as Fields)[field.name] = field.codec.decode(
      json[field.key],
      path === '' ? field.key : `${path}.${field.key}`,
    );
  }
  return bean;
}

// One reader per class, so `X.fromJson === X.fromJson` and a subclass reads into its own instances.
const readers = new WeakMap<object, (json: JsonObject) => object>();

/**
 * The base of one record class: `class PayRecordBean extends declareRecord({ totalInfo: record(DetailInfoBean) }) {}`.
 * Field order is wire order.
 */
export function declareRecord<F extends FieldTable>(table: F): RecordClass<F> {
  const fields: Field[] = Object.entries(table).map(([name, declared]) => {
    const renamed = 'key' in declared && 'codec' in declared;
    return { name, key: renamed ? declared.key : name, codec: optional(renamed ? declared.codec : declared) };
  });

  class DeclaredRecord {
    static readonly [FIELDS] = fields;

    static get fromJson(): (json: JsonObject) => object {
      let reader = readers.get(this);
      if (!reader) {
        const cls = this as new () => object;
        reader = (json) => decodeInto(cls, json, '');
        readers.set(this, reader);
      }
      return reader;
    }

    constructor(init: Fields = {}) {
      for (const field of fields) (this as Fields)[field.name] = init[field.name];
    }

    toJson(): JsonObject {
      const out: JsonObject = {};
      for (const field of fields) out[field.key] = field.codec.encode((this as Fields)[field.name]);
      return out;
    }
  }
  return DeclaredRecord as unknown as RecordClass<F>;
}

/** A nested record: a JSON object decoded as the record class `cls`. */
export function record<R extends object>(cls: { fromJson(json: JsonObject): R; prototype: R }): Codec<R> {
  return {
    decode: (value, path) => decodeInto(cls as unknown as new () => R, value, path),
    encode: (bean) => (bean as { toJson(): JsonObject }).toJson(),
  };
}
