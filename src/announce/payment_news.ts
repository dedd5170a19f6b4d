// Word of each payment that reached the signed-in user, for the screens that move with the payments
// (today's figures, the confirmation over the collection code).

/** One pushed payment (its order and channel when the push named them), or the summary of those missed. */
export type PaymentNews = { kind: 'payment'; orderId?: string; payWay?: string } | { kind: 'summary' };

const listeners = new Set<(news: PaymentNews) => void>();

export const PaymentNewsFeed = {
  tell(news: PaymentNews): void {
    for (const listener of [...listeners]) {
      try {
        listener(news);
      } catch (error) {
        console.error('payment news listener failed', error);
      }
    }
  },

  /** Returns the function that stops listening. */
  listen(listener: (news: PaymentNews) => void): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
};
