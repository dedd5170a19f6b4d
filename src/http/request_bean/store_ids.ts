import type { StoreInfoBean } from '../bean/store_info_bean';

/**
 * The store ids as one text, in list order, joined by ",": absent without a store list, the empty
 * text for an empty one. Entries without an id are left out rather than sent as empty ids.
 */
export function joinStoreIds(storeInfo: readonly (StoreInfoBean | undefined)[] | undefined): string | undefined {
  if (storeInfo === undefined) return undefined;
  return storeInfo
    .map((store) => store?.storeId)
    .filter((id): id is string => id !== undefined)
    .join(',');
}
