// Credentials in a logged body, replaced as the app's request logger replaces them.
const HIDDEN = '***';
const SECRET_NAMES = new Set(['password', 'passwd', 'token', 'authorization', 'registrationsecret']);

/** `value` with every member named like a credential (any letter case) replaced by "***". */
export function hideSecrets(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(hideSecrets);
  if (typeof value === 'object' && value !== null) {
    const out: Record<string, unknown> = {};
    for (const [key, member] of Object.entries(value)) {
      out[key] = SECRET_NAMES.has(key.toLowerCase()) && member !== null ? HIDDEN : hideSecrets(member);
    }
    return out;
  }
  return value;
}
