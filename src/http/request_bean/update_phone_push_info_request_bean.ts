import { declareRecord, text } from '../bean/codec';

/** Body of the push-identity call. */
export class UpdatePhonePushInfoRequestBean extends declareRecord({
  phoneDevice: text,
  identification: text,
}) {}
