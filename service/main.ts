// `npm run service` / `npm start`: runs the demo service from the command line.
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { parseArgs as parseFlags } from 'node:util';
import { DEMO_ACCOUNTS } from './seed_data.ts';
import { startService, type ServiceOptions } from './server.ts';

export { startService } from './server.ts';
export type { RunningService, ServiceOptions } from './server.ts';

/**
 * Taken from the module's own location, so the default database is the same whatever directory the
 * command is started in.
 */
const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');

const USAGE = `Usage: tsx service/main.ts [options]
  --port N            port to listen on (env PORT, default 8080; 0 picks a free one)
  --host H            address to bind (default 127.0.0.1)
  --static DIR        serve the built app from DIR at /
  --db PATH           SQLite file (env ZUD_DB, default data/demo.sqlite)
  --test-mode         fault injection and the /__test/ endpoints
  --allow-pay         only POST /__test/pay, for npm run pay
  --test-from-network the test and pay endpoints answer other hosts too (else only this machine)
  --auto-pay SECONDS  a simulated payment every SECONDS seconds
  --token-ttl SECONDS session lifetime (default 43200 = 12 hours)
  --qr-base URL       base URL of the collection codes (default: the public URL)
  --public-url URL    the address the app was built against, printed as the one to open`;

/**
 * The flag parser knows texts and booleans, so numeric flags are declared as texts and converted
 * in `parseArgs`. `as const` keeps the literal types from which the type of each value is derived.
 */
const FLAGS = {
  port: { type: 'string' },
  host: { type: 'string' },
  static: { type: 'string' },
  db: { type: 'string' },
  'test-mode': { type: 'boolean' },
  'allow-pay': { type: 'boolean' },
  'test-from-network': { type: 'boolean' },
  'auto-pay': { type: 'string' },
  'token-ttl': { type: 'string' },
  'qr-base': { type: 'string' },
  'public-url': { type: 'string' },
} as const;

const withSlash = (url: string): string => (url.endsWith('/') ? url : `${url}/`);

/** Reads the command line; answers an error text for anything it does not understand. */
export function parseArgs(argv: readonly string[], env: NodeJS.ProcessEnv): ServiceOptions | string {
  let values;
  // Strict parsing throws on unknown flags, missing values and stray arguments; the catch turns
  // that into the error text that callers expect.
  try {
    values = parseFlags({ args: [...argv], options: FLAGS, strict: true, allowPositionals: false }).values;
  } catch (e) {
    return e instanceof Error ? e.message : String(e);
  }
  const texts = ['host', 'static', 'db', 'qr-base', 'public-url'] as const;
  // An empty text, as in `--db=`, would count as not given in the checks below and silently fall
  // back to the default.
  const empty = texts.find((flag) => values[flag] === '');
  if (empty) return `--${empty} needs a value`;
  const numbers: Partial<Record<'port' | 'auto-pay' | 'token-ttl', number>> = {};
  for (const flag of ['port', 'auto-pay', 'token-ttl'] as const) {
    const value = values[flag];
    if (value === undefined) continue;
    // Digits alone pass, so `-1`, `1.5` and `1e3` are refused. The empty text is refused too,
    // which `Number` would read as 0.
    if (!/^\d+$/.test(value)) return `--${flag} needs a whole number`;
    numbers[flag] = Number(value);
  }
  const publicUrl = values['public-url'] && withSlash(values['public-url']);
  // `??` keeps an explicit port 0, while an empty `PORT` counts as unset. A path from `--db` is
  // resolved against the working directory; `ZUD_DB` is passed on as it stands.
  const options: ServiceOptions = {
    port: numbers.port ?? (env.PORT ? Number(env.PORT) : 8080),
    dbPath: values.db ? resolve(values.db) : env.ZUD_DB || join(ROOT, 'data', 'demo.sqlite'),
    host: values.host,
    staticDir: values.static && resolve(values.static),
    testMode: values['test-mode'],
    allowPay: values['allow-pay'],
    testFromNetwork: values['test-from-network'],
    autoPaySeconds: numbers['auto-pay'],
    tokenTtlSeconds: numbers['token-ttl'],
    qrBase: values['qr-base'] ? withSlash(values['qr-base']) : publicUrl,
  };
  // `PORT` from the environment has not been through the digits check: `abc` becomes NaN and is
  // caught here, as is 70000 from either source.
  if (!Number.isInteger(options.port) || (options.port ?? 0) > 65535) return 'PORT must be a port number';
  return { ...options, publicUrl };
}

async function main(): Promise<void> {
  const options = parseArgs(process.argv.slice(2), process.env);
  if (typeof options === 'string') {
    console.error(`${options}\n\n${USAGE}`);
    // Exit code 2 marks a wrong command line; a failed start or stop ends with 1.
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
  // Lines that do not apply are empty texts. An empty line is dropped when the one before it in
  // the full list is empty too, so a run of four leaves one blank line. The leading blank stays,
  // since nothing precedes it.
  console.log(lines.filter((l, i, all) => l !== '' || all[i - 1] !== '').join('\n'));
  // The process ends after `close` has settled, and the exit code tells whether closing succeeded.
  const stop = () => {
    service.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// Starts the service when this module is the command being run, not when it is imported, as the
// tests do for `parseArgs`. The script path is turned into a file URL because `import.meta.url`
// has that form.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((e: unknown) => {
    console.error('The demo service did not start:', e instanceof Error ? e.message : e);
    process.exit(1);
  });
}
