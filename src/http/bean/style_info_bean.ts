import { declareRecord, text } from './codec';

/** Display style of a notice; carried, not interpreted. */
export class StyleInfoBean extends declareRecord({
  colour: text,
  headText: text,
  admissionMode: text,
  name: text,
  id: text,
  speed: text,
  frequency: text,
  typeface: text,
  isHidden: text,
}) {}
