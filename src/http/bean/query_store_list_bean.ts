import { StoreInfoBean } from './store_info_bean';

/** One store of the store-list reply: the same members and conversions as a store of the first-page information. */
export class QueryStoreListBean extends StoreInfoBean {}
