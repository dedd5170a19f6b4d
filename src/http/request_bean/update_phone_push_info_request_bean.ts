import { declareRecord, text } from '../bean/codec';

/** Body of the push-identity call; `registrationSecret` only for an ID of the web relay that gave one. */
export class UpdatePhonePushInfoRequestBean extends declareRecord({
  phoneDevice: text,
  identification: text,
  registrationSecret: text,
}) {}
