// Strict JSON decoding shared by every reply record.

export type JsonValue = string | number | boolean | null | JsonValue[] | { [key: string]: JsonValue };
export type JsonObject = { [key: string]: JsonValue };

/** A reply member of the wrong JSON kind. Thrown by `fromJson`, caught by the transport. */
export class DecodeError extends Error {
  override readonly name = 'DecodeError';
}

export function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value itself as an object, or a DecodeError. */
export function asObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) throw new DecodeError(`${what}: expected an object, got ${kindOf(value)}`);
  return value;
}

/** A text member; absent or null gives undefined. */
export function readText(json: JsonObject, key: string): string | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new DecodeError(`"${key}": expected a string, got ${kindOf(value)}`);
  return value;
}

/** A boolean member; absent or null gives undefined. */
export function readBool(json: JsonObject, key: string): boolean | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'boolean') throw new DecodeError(`"${key}": expected a boolean, got ${kindOf(value)}`);
  return value;
}

/** An integer member (a JSON number without fraction); absent or null gives undefined. */
export function readInt(json: JsonObject, key: string): number | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new DecodeError(`"${key}": expected an integer, got ${kindOf(value)}`);
  }
  return value;
}

/** A nested record member; absent or null gives undefined. */
export function readRecord<T>(json: JsonObject, key: string, fromJson: (o: JsonObject) => T): T | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  return fromJson(asObject(value, `"${key}"`));
}

/** A list member; absent or null gives undefined; a null element stays an absent element. */
export function readList<T>(
  json: JsonObject,
  key: string,
  fromJson: (o: JsonObject) => T,
): (T | undefined)[] | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (!Array.isArray(value)) throw new DecodeError(`"${key}": expected an array, got ${kindOf(value)}`);
  return value.map((element, i) => (element === null ? undefined : fromJson(asObject(element, `"${key}"[${i}]`))));
}

/** Absent fields are written as JSON null. */
export function orNull<T extends JsonValue>(value: T | undefined): T | null {
  return value === undefined ? null : value;
}
