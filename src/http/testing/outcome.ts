import { ErrorBean } from '../bean/error_bean';
import type { JsonValue } from '../../json';
import type { RequestHandle } from '../dio_manager';

export type Ended = { success: JsonValue | undefined; error?: undefined } | { error: ErrorBean; success?: undefined };

/** Callbacks that note every call, and a way to wait for the one result of a request. */
export function recorder(): {
  success: (data: JsonValue | undefined) => void;
  error: (bean: ErrorBean) => boolean;
  calls: Ended[];
  ended(handle: RequestHandle): Promise<Ended>;
} {
  const calls: Ended[] = [];
  return {
    calls,
    success: (data) => calls.push({ success: data }),
    error: (bean) => {
      calls.push({ error: bean });
      return false;
    },
    async ended(handle) {
      await handle.done;
      if (calls.length !== 1) throw new Error(`expected exactly one callback, got ${calls.length}`);
      return calls[0];
    },
  };
}

/** The fields of an error, as a plain object for comparison. */
export function fieldsOf(bean: ErrorBean | undefined): Record<string, unknown> | undefined {
  if (!(bean instanceof ErrorBean)) return undefined;
  return { code: bean.code, msg: bean.msg, enMsg: bean.enMsg, status: bean.status, promptType: bean.promptType };
}
