/** Every key of the persistent preferences. Case-sensitive; stored data depends on these exact texts. */
export const PreferenceKeys = {
  isLogin: 'isLogin',
  authorization: 'Authorization',
  userName: 'userName',
  accountOrPhone: 'accountOrPhone',
  isVoiceRun: 'isVoiceRun',
  moneyType: 'moneyType',
  userLevel: 'userLevel',
  travelId: 'travelId',
  travelName: 'travelName',
  storeInfo: 'storeInfo',
} as const;

export type PreferenceKey = (typeof PreferenceKeys)[keyof typeof PreferenceKeys];

export const ALL_PREFERENCE_KEYS: readonly PreferenceKey[] = Object.values(PreferenceKeys);
