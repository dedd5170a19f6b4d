// `npm run service` / `npm start`: runs the demo service from the command line.
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { DEMO_ACCOUNTS } from './seed_data.ts';
import { startService, type ServiceOptions } from './server.ts';

export { startService } from './server.ts';
export type { RunningService, ServiceOptions } from './server.ts';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');

const USAGE = `Usage: tsx service/main.ts [options]
  --port N            port to listen on (env PORT, default 8080; 0 picks a free one)
  --host H            address to bind (default 127.0.0.1)
  --static DIR        serve the built app from DIR at /
  --db PATH           SQLite file (env ZUD_DB, default data/demo.sqlite)
  --test-mode         fault injection and the /__test/ endpoints
  --allow-pay         only POST /__test/pay, for npm run pay
  --auto-pay SECONDS  a simulated payment every SECONDS seconds
  --token-ttl SECONDS session lifetime (default 43200 = 12 hours)
  --qr-base URL       base URL of the collection codes (default: the public URL)
  --public-url URL    the address the app was built against, printed as the one to open`;

/** Reads the command line; answers an error text for anything it does not understand. */
export function parseArgs(
  argv: readonly string[],
  env: NodeJS.ProcessEnv,
): (ServiceOptions & { publicUrl?: string }) | string {
  let publicUrl: string | undefined;
  const options: ServiceOptions = {
    port: env.PORT ? Number(env.PORT) : 8080,
    dbPath: env.ZUD_DB || join(ROOT, 'data', 'demo.sqlite'),
  };
  const number = (flag: string, value: string | undefined): number | string => {
    const n = Number(value);
    return value !== undefined && /^\d+$/.test(value) ? n : `${flag} needs a whole number`;
  };
  for (let i = 0; i < argv.length; i++) {
    const flag = argv[i];
    const value = argv[i + 1];
    const take = (): string | undefined => {
      i++;
      return value;
    };
    switch (flag) {
      case '--port': {
        const n = number(flag, take());
        if (typeof n === 'string') return n;
        options.port = n;
        break;
      }
      case '--auto-pay': {
        const n = number(flag, take());
        if (typeof n === 'string') return n;
        options.autoPaySeconds = n;
        break;
      }
      case '--token-ttl': {
        const n = number(flag, take());
        if (typeof n === 'string') return n;
        options.tokenTtlSeconds = n;
        break;
      }
      case '--host':
      case '--static':
      case '--db':
      case '--qr-base':
      case '--public-url': {
        const v = take();
        if (!v) return `${flag} needs a value`;
        if (flag === '--host') options.host = v;
        else if (flag === '--static') options.staticDir = resolve(v);
        else if (flag === '--db') options.dbPath = resolve(v);
        else if (flag === '--qr-base') options.qrBase = v.endsWith('/') ? v : `${v}/`;
        else publicUrl = v.endsWith('/') ? v : `${v}/`;
        break;
      }
      case '--test-mode':
        options.testMode = true;
        break;
      case '--allow-pay':
        options.allowPay = true;
        break;
      default:
        return `Unknown option ${flag}`;
    }
  }
  if (!Number.isInteger(options.port) || (options.port ?? 0) > 65535) return 'PORT must be a port number';
  return { ...options, qrBase: options.qrBase ?? publicUrl, publicUrl };
}

async function main(): Promise<void> {
  const options = parseArgs(process.argv.slice(2), process.env);
  if (typeof options === 'string') {
    console.error(`${options}\n\n${USAGE}`);
    process.exit(2);
  }
  const service = await startService(options);
  const lines = [
    '',
    `ZUD demo service at ${options.publicUrl ?? service.url}`,
    `  database  ${options.dbPath}`,
    options.testMode ? '  test mode: faults and /__test/ endpoints are on' : '',
    options.testMode || options.allowPay
      ? `  simulate a payment: npm run pay -- --amount 12.50 --channel 6 --url ${service.url}`
      : '',
    options.autoPaySeconds ? `  a simulated payment every ${options.autoPaySeconds} s` : '',
    '',
    'Demo accounts (account / password / level):',
    ...DEMO_ACCOUNTS.map(
      (a) => `  ${a.account.padEnd(8)} ${a.password}  level ${a.userLevel}  ${a.userName}，${a.note}`,
    ),
    '',
  ];
  console.log(lines.filter((l, i, all) => l !== '' || all[i - 1] !== '').join('\n'));
  const stop = () => {
    service.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((e: unknown) => {
    console.error('The demo service did not start:', e instanceof Error ? e.message : e);
    process.exit(1);
  });
}
