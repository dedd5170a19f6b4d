// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { join } from 'node:path';
import { parseArgs } from './main.ts';

describe('command line', () => {
  it('reads every flag', () => {
    const o = parseArgs(
      [
        '--port',
        '0',
        '--host',
        '0.0.0.0',
        '--static',
        'dist',
        '--db',
        '/tmp/x.sqlite',
        '--test-mode',
        '--allow-pay',
        '--auto-pay',
        '30',
        '--public-url',
        'http://localhost:8080',
      ],
      {},
    );
    // Port 0 must survive as a real value and not fall back to 8080. Without `--qr-base`, the
    // collection codes take the public URL, with the slash added.
    expect(o).toMatchObject({
      port: 0,
      host: '0.0.0.0',
      staticDir: join(process.cwd(), 'dist'),
      dbPath: '/tmp/x.sqlite',
      testMode: true,
      allowPay: true,
      autoPaySeconds: 30,
      qrBase: 'http://localhost:8080/',
    });
  });

  it('takes the port and database from the environment, flags first', () => {
    expect(parseArgs([], { PORT: '9090', ZUD_DB: '/tmp/env.sqlite' })).toMatchObject({
      port: 9090,
      dbPath: '/tmp/env.sqlite',
    });
    expect(parseArgs(['--port', '7070'], { PORT: '9090' })).toMatchObject({ port: 7070 });
    // The default database lies under the project root, which differs per machine, so just the end
    // of the path is matched.
    expect(parseArgs([], {})).toMatchObject({ port: 8080, dbPath: expect.stringMatching(/data\/demo\.sqlite$/) });
  });

  it.each([[['--port', 'abc']], [['--port']], [['--auto-pay', '-1']], [['--db']], [['--wat']], [['--port', '70000']]])(
    'refuses %j',
    (argv) => {
      // A string is the error answer. `--wat` is refused by the flag parser, `abc` by the digits
      // check, and `70000` passes both and fails the port range.
      expect(typeof parseArgs(argv, {})).toBe('string');
    },
  );
});
