// The total of a record query, worked out in the background by paging through it, one page at a time.
import type { QueryPayRecordBean } from '../http/bean/query_pay_record_bean';
import type { QueryPayRecordRequestBean } from '../http/request_bean/query_pay_record_request_bean';
import { pageQuery, RECORD_LIMIT, walkPages, type FetchPage } from './record_pages';
import { RecordTotals } from './record_totals';

export type TotalsState =
  | { kind: 'idle' }
  | { kind: 'running'; count: number }
  | { kind: 'done'; totals: RecordTotals }
  /** More records than the service pages through: no sum would be the query's. */
  | { kind: 'limited' }
  | { kind: 'failed'; count: number };

/**
 * One query's run at a time: `start` drops the run before it (its late page changes nothing), `retry`
 * goes on from the page that failed, `stop` ends it for good.
 */
export class QueryTotals {
  #state: TotalsState = { kind: 'idle' };
  #run = 0;
  #stopped = false;
  #resume?: { query: QueryPayRecordRequestBean; totals: RecordTotals; pageNo: number; count: number };

  constructor(
    private readonly fetchPage: FetchPage,
    private readonly onChange: (state: TotalsState) => void,
    private readonly limit = RECORD_LIMIT,
  ) {}

  get state(): TotalsState {
    return this.#state;
  }

  /**
   * From the first page of the query's filters as they are now. `firstPage` is that page as the list
   * asked for it: taken instead of asking again.
   */
  start(query: QueryPayRecordRequestBean, firstPage?: Promise<QueryPayRecordBean[]>): void {
    // Nobody may wait for it when a newer start comes first; its failure is then nobody's.
    firstPage?.catch(() => undefined);
    void this.#walk(pageQuery(query, 0), new RecordTotals(), 0, 0, firstPage);
  }

  /** After a failure: on from the failed page, with what was counted before it. */
  retry(): void {
    const resume = this.#resume;
    if (this.#state.kind !== 'failed' || !resume) return;
    void this.#walk(resume.query, resume.totals, resume.pageNo, resume.count);
  }

  /** The query is about to change: the run is dropped and the total reads as counting until the next start. */
  reset(): void {
    if (this.#stopped) return;
    this.#run += 1;
    this.#resume = undefined;
    this.#set({ kind: 'running', count: 0 });
  }

  stop(): void {
    this.#stopped = true;
    this.#run += 1;
  }

  #set(state: TotalsState): void {
    this.#state = state;
    this.onChange(state);
  }

  async #walk(
    query: QueryPayRecordRequestBean,
    totals: RecordTotals,
    fromPage: number,
    counted: number,
    firstPage?: Promise<QueryPayRecordBean[]>,
  ) {
    if (this.#stopped) return;
    const run = ++this.#run;
    const current = () => run === this.#run;
    this.#resume = undefined;
    this.#set({ kind: 'running', count: counted });
    const fetchPage: FetchPage = (q) => (firstPage && q.pageNo === 0 ? firstPage : this.fetchPage(q));
    const result = await walkPages(query, fetchPage, {
      limit: this.limit,
      fromPage,
      counted,
      isCancelled: () => !current(),
      onPage: (page, count) => {
        totals.add(page);
        this.#set({ kind: 'running', count });
      },
    });
    if (!current()) return;
    if (result.kind === 'failed') {
      this.#resume = { query, totals, pageNo: result.pageNo, count: result.count };
      this.#set({ kind: 'failed', count: result.count });
    } else if (result.kind === 'done') {
      this.#set(result.limited ? { kind: 'limited' } : { kind: 'done', totals });
    }
  }
}
