// Word of each payment that reached the signed-in user, for the screens that move with the payments
// (today's figures, the confirmation over the collection code).
import { Listeners } from '../observable';

/** One pushed payment (its order and channel when the push named them), or the summary of those missed. */
export type PaymentNews = { kind: 'payment'; orderId?: string; payWay?: string } | { kind: 'summary' };

const listeners = new Listeners<PaymentNews>();

export const PaymentNewsFeed = {
  tell(news: PaymentNews): void {
    listeners.notify(news);
  },

  /** Returns the function that stops listening. */
  listen(listener: (news: PaymentNews) => void): () => void {
    // One screen's fault must not keep the news from the others.
    return listeners.add((news) => {
      try {
        listener(news);
      } catch (error) {
        console.error('payment news listener failed', error);
      }
    });
  },
};
