import { declareRecord, text, wireKey } from './codec';

/** Reply of the sign-in call. */
export class LoginBean extends declareRecord({
  /** Session token; its JSON key is "Authorization" with a capital A. */
  authorization: wireKey('Authorization', text),
  userName: text,
}) {}
