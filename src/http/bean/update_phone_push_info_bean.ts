import { declareRecord } from './codec';

/** Reply of the push-identity call: the service sends nothing the app reads. */
export class UpdatePhonePushInfoBean extends declareRecord({}) {}
