/*
 * Checks the joining of store ids on lists decoded by `fromJson`, so a JSON null, for the list or
 * for one id, takes the decoding path first.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../json';
import { FirstPageInfoBean } from '../bean/first_page_info_bean';
import { joinStoreIds } from './store_ids';

const stores = (...ids: (string | null)[]) => ids.map((storeId) => ({ storeTitle: `店${storeId}`, storeId }));

describe('store ids', () => {
  it.each([
    { name: 'two stores', storeInfo: stores('11', '12'), ids: '11,12' },
    { name: 'one store', storeInfo: stores('11'), ids: '11' },
    { name: 'no store list', storeInfo: null, ids: undefined },
    { name: 'an empty store list', storeInfo: [], ids: '' },
    { name: 'a store without an id', storeInfo: stores('11', null, '13'), ids: '11,13' },
  ])('$name gives $ids', ({ storeInfo, ids }) => {
    // `toBe` tells undefined from the empty text, which separates a null list from an empty one.
    expect(joinStoreIds(FirstPageInfoBean.fromJson({ storeInfo } as JsonObject).storeInfo)).toBe(ids);
  });
});
