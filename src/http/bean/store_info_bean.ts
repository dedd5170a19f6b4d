import { type JsonObject, orNull, readText } from './json';

/** One store the user may see. */
export class StoreInfoBean {
  storeTitle?: string;
  storeId?: string;

  static fromJson(json: JsonObject): StoreInfoBean {
    const bean = new StoreInfoBean();
    bean.storeTitle = readText(json, 'storeTitle');
    bean.storeId = readText(json, 'storeId');
    return bean;
  }

  toJson(): JsonObject {
    return {
      storeTitle: orNull(this.storeTitle),
      storeId: orNull(this.storeId),
    };
  }
}
