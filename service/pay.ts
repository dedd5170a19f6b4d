// `npm run pay -- [--amount 12.50] [--channel 6] [--store ID] [--status 1] [--key K] [--url http://127.0.0.1:8080/]`:
// asks a running demo service to record a payment and push it to the store's phones. Each run sends one
// idempotency key (its own, or --key), so a retry after a lost answer never pays twice.

import { randomUUID } from 'node:crypto';
import { parseArgs } from 'node:util';

const USAGE =
  'Usage: npm run pay -- [--amount 12.50] [--channel 2|4|5|6] [--store ID] [--status 1|4|6] [--key K] [--url http://127.0.0.1:8080/]';
/** Tries of one payment when the service cannot be reached (a restart, say), a second apart. */
const TRIES = 3;

const FLAGS = {
  amount: { type: 'string' },
  channel: { type: 'string' },
  store: { type: 'string' },
  status: { type: 'string' },
  url: { type: 'string' },
  key: { type: 'string' },
} as const;

const withSlash = (url: string): string => (url.endsWith('/') ? url : `${url}/`);

async function main(): Promise<number> {
  let values;
  try {
    values = parseArgs({ args: process.argv.slice(2), options: FLAGS, strict: true, allowPositionals: false }).values;
  } catch (e) {
    console.error(`${e instanceof Error ? e.message : String(e)}\n${USAGE}`);
    return 2;
  }
  const body: Record<string, string> = {};
  if (values.amount !== undefined) body.amount = values.amount;
  if (values.channel !== undefined) body.channel = values.channel;
  if (values.store !== undefined) body.storeId = values.store;
  if (values.status !== undefined) body.status = values.status;
  body.idempotencyKey = values.key || randomUUID();
  const url =
    values.url !== undefined
      ? withSlash(values.url)
      : (process.env.ZUD_URL ?? `http://127.0.0.1:${process.env.PORT ?? 8080}/`);
  let response: Response | undefined;
  for (let attempt = 1; !response; attempt++) {
    try {
      response = await fetch(new URL('__test/pay', url), {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      });
    } catch (e) {
      if (attempt < TRIES) {
        await new Promise((r) => setTimeout(r, 1000));
        continue;
      }
      console.error(
        `No demo service answers at ${url} (${e instanceof Error ? e.message : String(e)}). Start it with npm start.`,
      );
      return 1;
    }
  }
  const text = await response.text();
  if (response.status === 404) {
    console.error(`The service at ${url} does not take simulated payments; start it with npm start (or --allow-pay).`);
    return 1;
  }
  if (!response.ok) {
    console.error(`Refused: ${text}`);
    return 1;
  }
  const r = JSON.parse(text) as {
    orderId: string;
    payWay: string;
    storeId: string;
    content: string;
    delivered: number;
    repeated?: boolean;
  };
  console.log(
    r.repeated
      ? `Already paid with key ${body.idempotencyKey}: ${r.content} at store ${r.storeId}, order ${r.orderId}.`
      : `${r.content} at store ${r.storeId}, channel ${r.payWay}, order ${r.orderId}; pushed to ${r.delivered} open stream(s).`,
  );
  return 0;
}

main().then(
  (code) => process.exit(code),
  (e: unknown) => {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  },
);
