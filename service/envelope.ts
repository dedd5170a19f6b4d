// Every reply of the business paths is HTTP 200 with this envelope; values inside `data` are texts.

export type WireValue = string | null | WireObject | WireValue[];
export interface WireObject {
  [key: string]: WireValue;
}

export interface Envelope {
  code: string;
  msg: string;
  enMsg: string;
  status: boolean;
  promptType: string | null;
  data: WireValue;
}

export function success(data: WireValue, msg = '操作成功', enMsg = 'success'): Envelope {
  return { code: 'success', msg, enMsg, status: true, promptType: null, data };
}

/** Result codes of unsuccessful envelopes. "604" is the one the app treats as an ended session. */
export const Codes = {
  invalid: '400',
  loginFailed: '401',
  forbidden: '403',
  notFound: '404',
  sessionExpired: '604',
  tooMany: '429',
  internal: '500',
} as const;

export function failure(code: string, msg: string, enMsg: string): Envelope {
  return { code, msg, enMsg, status: false, promptType: null, data: null };
}

export const sessionExpired = (): Envelope =>
  failure(Codes.sessionExpired, '登录已过期，请重新登录', 'Your session has expired, please sign in again');

/** A request that cannot be served as asked; carries the envelope to answer with. */
export class Refusal {
  constructor(readonly envelope: Envelope) {}
}

export const invalid = (msg: string, enMsg: string): Refusal => new Refusal(failure(Codes.invalid, msg, enMsg));
export const forbidden = (msg: string, enMsg: string): Refusal => new Refusal(failure(Codes.forbidden, msg, enMsg));
export const notFound = (msg: string, enMsg: string): Refusal => new Refusal(failure(Codes.notFound, msg, enMsg));
