// `npm run pay -- [--amount 12.50] [--channel 6] [--store ID] [--status 1] [--url http://127.0.0.1:8080/]`:
// asks a running demo service to record a payment and push it to the store's phones.

const USAGE =
  'Usage: npm run pay -- [--amount 12.50] [--channel 2|4|5|6] [--store ID] [--status 1|4|6] [--url http://127.0.0.1:8080/]';

async function main(): Promise<number> {
  const args = process.argv.slice(2);
  const body: Record<string, string> = {};
  let url = process.env.ZUD_URL ?? `http://127.0.0.1:${process.env.PORT ?? 8080}/`;
  for (let i = 0; i < args.length; i += 2) {
    const [flag, value] = [args[i], args[i + 1]];
    if (value === undefined) {
      console.error(`${flag} needs a value\n${USAGE}`);
      return 2;
    }
    if (flag === '--amount') body.amount = value;
    else if (flag === '--channel') body.channel = value;
    else if (flag === '--store') body.storeId = value;
    else if (flag === '--status') body.status = value;
    else if (flag === '--url') url = value.endsWith('/') ? value : `${value}/`;
    else {
      console.error(`Unknown option ${flag}\n${USAGE}`);
      return 2;
    }
  }
  let response: Response;
  try {
    response = await fetch(new URL('__test/pay', url), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
  } catch (e) {
    console.error(
      `No demo service answers at ${url} (${e instanceof Error ? e.message : String(e)}). Start it with npm start.`,
    );
    return 1;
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
  };
  console.log(
    `${r.content} at store ${r.storeId}, channel ${r.payWay}, order ${r.orderId}; pushed to ${r.delivered} open stream(s).`,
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
