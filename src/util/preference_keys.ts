/**
 * Every key of the persistent preferences with the kind of value it holds. Case-sensitive: stored data
 * depends on these exact texts. Nothing else spells a key.
 */
export const PreferenceSchema = {
  /** Stored as "true" / "false"; anything else reads as the value for an absent key. */
  isLogin: { kind: 'boolean', absent: false },
  /** Encrypted at rest; a plain value left by an older build is still read. */
  Authorization: { kind: 'token' },
  userName: { kind: 'text' },
  accountOrPhone: { kind: 'text' },
  isVoiceRun: { kind: 'boolean', absent: true },
  // The first-page information, one key per part.
  moneyType: { kind: 'text' },
  userLevel: { kind: 'text' },
  travelId: { kind: 'text' },
  travelName: { kind: 'text' },
  /** A JSON list of texts, each one store as compact JSON: "storeTitle" then "storeId". */
  storeInfo: { kind: 'storeList' },
  /**
   * The newest payment announced or shown, as JSON: {"user", "orderId", "orderTime", "known": [order ids]}.
   * Removed at sign-out and at sign-in.
   */
  lastPayment: { kind: 'text' },
  /**
   * A sign-out whose "unknown" upload the service has not answered yet: the token it ends, encrypted
   * like the session's. Removed once the service answered it.
   */
  pendingSignOut: { kind: 'text' },
  /**
   * Each store's last open-amount code, as JSON: {"user", "codes": {storeId: qrUrl}}. Removed at sign-out and at
   * sign-in.
   */
  lastOpenCodes: { kind: 'text' },
  /**
   * Today's figures as last received, as JSON: {"user", "scope": the request they answered, "at": ISO time,
   * "stats": the reply}. Removed likewise.
   */
  lastFigures: { kind: 'text' },
  /**
   * The last first-page reply, whole, as JSON: {"user", "info": the reply}; a restart draws the tabs from it
   * before the fresh one comes. Removed likewise.
   */
  lastFirstPage: { kind: 'text' },
} as const satisfies Record<string, PreferenceSpec>;

export type PreferenceSpec =
  { kind: 'text' } | { kind: 'token' } | { kind: 'storeList' } | { kind: 'boolean'; absent: boolean };

export type PreferenceKey = keyof typeof PreferenceSchema;

export const ALL_PREFERENCE_KEYS = Object.keys(PreferenceSchema) as PreferenceKey[];

/** The one key holding the token, which the store keeps encrypted. */
export const TOKEN_KEY = ALL_PREFERENCE_KEYS.find((key) => PreferenceSchema[key].kind === 'token') as PreferenceKey;

/** The sign-in flag, which index.html's start script reads before any module (on a phone, through its hint). */
export const SIGN_IN_FLAG = 'isLogin' satisfies PreferenceKey;
