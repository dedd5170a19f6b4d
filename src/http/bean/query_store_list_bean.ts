import { type JsonObject, orNull, readText } from './json';

/** One store of the store-list reply. */
export class QueryStoreListBean {
  storeTitle?: string;
  storeId?: string;

  static fromJson(json: JsonObject): QueryStoreListBean {
    const bean = new QueryStoreListBean();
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
