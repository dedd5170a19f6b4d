import { type JsonObject, orNull, readList, readRecord, readText } from './json';
import { StoreInfoBean } from './store_info_bean';
import { TravelInfoBean } from './travel_info_bean';

/** The user's scope of business: level, money type, travel and stores. */
export class FirstPageInfoBean {
  /** "1" or "2"; decides the tab set and how the record search offers stores. */
  userLevel?: string;
  /** Unit written after amounts. */
  moneyType?: string;
  travelInfo?: TravelInfoBean;
  storeInfo?: (StoreInfoBean | undefined)[];

  static fromJson(json: JsonObject): FirstPageInfoBean {
    const bean = new FirstPageInfoBean();
    bean.userLevel = readText(json, 'userLevel');
    bean.moneyType = readText(json, 'moneyType');
    bean.travelInfo = readRecord(json, 'travelInfo', TravelInfoBean.fromJson);
    bean.storeInfo = readList(json, 'storeInfo', StoreInfoBean.fromJson);
    return bean;
  }

  toJson(): JsonObject {
    return {
      userLevel: orNull(this.userLevel),
      moneyType: orNull(this.moneyType),
      travelInfo: this.travelInfo?.toJson() ?? null,
      storeInfo: this.storeInfo?.map((item) => item?.toJson() ?? null) ?? null,
    };
  }
}
