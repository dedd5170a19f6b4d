import { isJsonObject, type JsonObject } from '../../json';
import { EXTRA_KEY, type PushMessage } from '../../platform/push_client';

/**
 * The backend's JSON object of a push message: `extras` → the text under the extras key → decoded.
 * Undefined when any step fails (no extras, no text there, not JSON, not an object).
 */
export function readPushExtra(message: PushMessage): JsonObject | undefined {
  const extras = message.extras;
  if (!isJsonObject(extras)) return undefined;
  const text = extras[EXTRA_KEY];
  if (typeof text !== 'string') return undefined;
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return undefined;
  }
  return isJsonObject(decoded) ? decoded : undefined;
}

/** A member that is a text; any other kind counts as absent. */
export function textMember(extra: JsonObject, key: string): string | undefined {
  const value = extra[key];
  return typeof value === 'string' ? value : undefined;
}
