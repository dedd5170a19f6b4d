// Reading request bodies field by field: every field may be absent or null; a wrong kind is refused.
import { invalid } from './envelope.ts';

export type Body = Record<string, unknown>;

export function asBody(value: unknown): Body {
  if (value === undefined || value === null || value === '') return {};
  if (typeof value !== 'object' || Array.isArray(value))
    throw invalid('请求格式错误', 'The request body must be a JSON object');
  return value as Body;
}

/** A text field; absent and null read as undefined. */
export function optText(body: Body, key: string, maxLength = 200): string | undefined {
  const v = body[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw invalid(`参数${key}格式错误`, `${key} must be a text`);
  if (v.length > maxLength) throw invalid(`参数${key}过长`, `${key} is too long`);
  return v;
}

export function reqText(body: Body, key: string, label: string, maxLength = 200): string {
  const v = optText(body, key, maxLength);
  if (v === undefined || v === '') throw invalid(`请填写${label}`, `${key} is required`);
  return v;
}

/** A whole number field; digit texts are accepted too since callers may send either. */
export function optInt(body: Body, key: string): number | undefined {
  const v = body[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v === 'number' && Number.isSafeInteger(v)) return v;
  if (typeof v === 'string' && /^-?\d{1,9}$/.test(v)) return Number(v);
  throw invalid(`参数${key}必须是整数`, `${key} must be a whole number`);
}
