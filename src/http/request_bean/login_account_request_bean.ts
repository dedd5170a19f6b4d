import { declareRecord, text } from '../bean/codec';

/** Body of the sign-in call. */
export class LoginAccountRequestBean extends declareRecord({
  /** The account text of the sign-in page. */
  loginName: text,
  passWord: text,
}) {}
