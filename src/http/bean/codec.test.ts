/*
 * Checks the record codecs from both ends: what `fromJson` accepts, refuses and names in its
 * error, and what `toJson` writes back. Two small records declared here exercise the field kinds
 * together, while the real beans show that the same table-driven decoding reaches the app's own
 * replies. Reading goes through a class's cached reader into a fresh instance, and writing walks
 * the same field table.
 */
import { describe, expect, it } from 'vitest';
import { BaseBean } from './base_bean';
import { declareRecord, int, list, optional, record, text, wireKey } from './codec';
import { FirstPageInfoBean } from './first_page_info_bean';
import { DecodeError, type JsonObject } from '../../json';
import { PayRecordBean } from './pay_record_bean';
import { QueryStoreListBean } from './query_store_list_bean';
import { StoreInfoBean } from './store_info_bean';

class Inner extends declareRecord({ n: int }) {}
/**
 * `rows` and `loose` differ on purpose: a null element is an error in the first and reads as
 * undefined in the second, since only the latter wraps its element codec in `optional`.
 */
class Outer extends declareRecord({
  label: wireKey('Label', text),
  inner: record(Inner),
  rows: list(record(Inner)),
  loose: list(optional(text)),
}) {}

describe('declared records', () => {
  it.each([
    ['a text given a number', { Label: 5 }, 'Label: expected a string, got number'],
    ['a nested integer with a fraction', { inner: { n: 1.5 } }, 'inner.n: expected an integer, got number'],
    ['a nested integer given as text', { inner: { n: '1' } }, 'inner.n: expected an integer, got string'],
    ['a record given a list', { inner: [] }, 'inner: expected an object, got array'],
    ['a list given an object', { rows: {} }, 'rows: expected an array, got object'],
    ['a null element where elements are required', { rows: [{ n: 1 }, null] }, 'rows[1]: expected an object, got null'],
    [
      'a bad member of a list element',
      { rows: [{ n: 1 }, { n: true }] },
      'rows[1].n: expected an integer, got boolean',
    ],
    ['a loose list element of another kind', { loose: ['a', null, 3] }, 'loose[2]: expected a string, got number'],
  ] as [string, JsonObject, string][])('names the bad member: %s', (_case, json, message) => {
    // Given an error object, `toThrow` compares the whole message; the plain strings used further
    // down need only be contained in it.
    expect(() => Outer.fromJson(json)).toThrow(new DecodeError(message));
  });

  it('names the path below the payload of a real record', () => {
    expect(() => FirstPageInfoBean.fromJson({ storeInfo: [{ storeId: 's1' }, { storeId: 7 }] })).toThrow(
      'storeInfo[1].storeId: expected a string, got number',
    );
    expect(() => PayRecordBean.fromJson({ aliPayInfo: { amount: 12.5 } })).toThrow('aliPayInfo.amount');
  });

  it('refuses a value that is not an object at all', () => {
    // There is no path at the top level, so the decoder calls the value "record" in its message.
    expect(() => StoreInfoBean.fromJson([] as unknown as JsonObject)).toThrow(DecodeError);
  });

  it('decodes and writes back through renamed keys, nested records and lists', () => {
    const json = { Label: '名', inner: { n: 0 }, rows: [{ n: 1 }, { n: -2 }], loose: ['a', null] };
    // The lower-case `label` is ignored because the table reads this field from `Label`; `extra`
    // is in no table. Neither therefore reappears in `toJson()`.
    const bean = Outer.fromJson({ ...json, label: 'ignored', extra: true });
    expect(bean.label).toBe('名');
    expect(bean.inner).toBeInstanceOf(Inner);
    expect(bean.rows?.map((r) => r.n)).toEqual([1, -2]);
    expect(bean.loose).toEqual(['a', undefined]);
    expect(bean.toJson()).toEqual(json);
    expect(new Outer().toJson()).toEqual({ Label: null, inner: null, rows: null, loose: null });
  });

  it('the constructor takes a partial init and leaves the rest absent', () => {
    const bean = new Outer({ label: 'x', rows: [new Inner({ n: 3 })] });
    expect(bean).toEqual(Object.assign(new Outer(), { label: 'x', rows: [new Inner({ n: 3 })] }));
    expect(bean.inner).toBeUndefined();
    // `toEqual` above skips undefined members, so the keys are checked separately: the constructor
    // assigns every field, given or not, in table order.
    expect(Object.keys(bean)).toEqual(['label', 'inner', 'rows', 'loose']);
    // Comparing the string pins the wire order, which an object comparison would not notice.
    expect(JSON.stringify(bean.toJson())).toBe('{"Label":"x","inner":null,"rows":[{"n":3}],"loose":null}');
  });

  it('fromJson, even detached, builds the class it was read from', () => {
    const read = QueryStoreListBean.fromJson;
    // `map` calls the reader without a receiver and with extra arguments; it works because the
    // class was captured when `fromJson` was read.
    const rows = [{ storeId: 'a' }, { storeId: 'b' }].map(read);
    expect(rows[0]).toBeInstanceOf(QueryStoreListBean);
    expect(StoreInfoBean.fromJson({})).not.toBeInstanceOf(QueryStoreListBean);
    expect(QueryStoreListBean.fromJson).toBe(read);
  });

  it('the envelope carries any payload as it came, and keeps its own method', () => {
    const envelope = BaseBean.fromJson({ code: 'success', status: true, data: [1, 'a', { b: null }], promptType: 0 });
    expect(envelope).toBeInstanceOf(BaseBean);
    expect(envelope.isSuccess()).toBe(true);
    expect(envelope.data).toEqual([1, 'a', { b: null }]);
    expect(envelope.promptType).toBe(0);
    // Even the pass-through codec is wrapped in `optional`, so a null payload reads the same as an
    // absent one.
    expect(BaseBean.fromJson({ data: null }).data).toBeUndefined();
    expect(() => BaseBean.fromJson({ status: 'true' })).toThrow('status: expected a boolean, got string');
  });
});
