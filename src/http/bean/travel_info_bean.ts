import { type JsonObject, orNull, readText } from './json';

/** The travel of a user: the unit that groups stores. */
export class TravelInfoBean {
  travelId?: string;
  travelName?: string;

  static fromJson(json: JsonObject): TravelInfoBean {
    const bean = new TravelInfoBean();
    bean.travelId = readText(json, 'travelId');
    bean.travelName = readText(json, 'travelName');
    return bean;
  }

  toJson(): JsonObject {
    return {
      travelId: orNull(this.travelId),
      travelName: orNull(this.travelName),
    };
  }
}
