import { declareRecord, text } from './codec';

/** The travel of a user: the unit that groups stores. */
export class TravelInfoBean extends declareRecord({
  travelId: text,
  travelName: text,
}) {}
