// The demo service under load, run as its own process (as `npm run service` runs it) so the load
// generator shares nothing with it:
// 1. 2,000 requests, 50 in flight, half sign-ins and half record queries: once alone, then while 20
//    wrong sign-ins keep running (each from an address and for a name of its own, so every one is
//    really checked: the worst case for the password hashing, which the failure limit cannot stop);
// 2. 1,000 relay streams opened, then closed;
// and the service's open descriptors and resident memory before, during and after.
// Clients are told apart by address, so the load comes from many loopback addresses (127.x.y.z).
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { reportRow } from './support/report.ts';

const REQUESTS = 2000;
const IN_FLIGHT = 50;
const WRONG_SIGN_INS = 20;
const STREAMS = 1000;
const ACCOUNTS = ['demo2', 'demo1', 'expiry1', 'level3', 'nostore'];
const QUERY_P99_GOAL_MS = 100;

interface Reply {
  status: number;
  body: Record<string, unknown>;
  ms: number;
}

function call(
  base: string,
  agent: Agent,
  method: 'GET' | 'POST',
  path: string,
  body?: unknown,
  token?: string,
): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const text = body === undefined ? undefined : JSON.stringify(body);
    const headers: Record<string, string> = {};
    if (text !== undefined) headers['Content-Type'] = 'application/json';
    if (token) headers.Authorization = token;
    const started = performance.now();
    const req = request(new URL(path, base), { method, agent, headers }, (res) => {
      let data = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (data += chunk));
      res.on('end', () => {
        try {
          resolve({
            status: res.statusCode ?? 0,
            body: JSON.parse(data) as Record<string, unknown>,
            ms: performance.now() - started,
          });
        } catch (e) {
          reject(e instanceof Error ? e : new Error(String(e)));
        }
      });
    });
    req.on('error', reject);
    req.end(text);
  });
}

const agentFrom = (localAddress: string) => new Agent({ keepAlive: true, maxSockets: 1, localAddress });

function percentile(samples: number[], p: number): number {
  const s = [...samples].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(s.length * p))] ?? NaN;
}

const round = (n: number) => Math.round(n * 10) / 10;

/** Open descriptors and resident memory (MB) of a process, from /proc (Linux). */
function usage(pid: number): { fds: number; rssMb: number } | undefined {
  if (!existsSync(`/proc/${pid}/fd`)) return undefined;
  const rss = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return { fds: readdirSync(`/proc/${pid}/fd`).length, rssMb: rss ? round(Number(rss[1]) / 1024) : NaN };
}

async function startServiceProcess(dbPath: string): Promise<{ child: ChildProcess; url: string }> {
  const root = join(import.meta.dirname, '..');
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(root, 'service', 'main.ts'), '--port', '0', '--db', dbPath],
    {
      cwd: root,
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout!.setEncoding('utf8');
    child.stdout!.on('data', (chunk: string) => {
      out += chunk;
      const m = /ZUD demo service at (\S+)/.exec(out);
      if (m) resolve(m[1]);
    });
    child.on('exit', (code) => reject(new Error(`the service exited (${code})`)));
  });
  child.stdout!.resume();
  return { child, url };
}

/** Runs `count` tasks with `inFlight` workers; each worker has its own client address. */
async function pool(
  count: number,
  inFlight: number,
  task: (i: number, worker: number) => Promise<void>,
): Promise<void> {
  let next = 0;
  await Promise.all(
    Array.from({ length: inFlight }, async (_, worker) => {
      while (next < count) await task(next++, worker);
    }),
  );
}

async function mixedLoad(
  base: string,
  token: string,
  agents: Agent[],
): Promise<{ signIn: number[]; query: number[]; failed: number }> {
  const signIn: number[] = [];
  const query: number[] = [];
  let failed = 0;
  await pool(REQUESTS, IN_FLIGHT, async (i, worker) => {
    const agent = agents[worker];
    if (i % 2 === 0) {
      const r = await call(base, agent, 'POST', 'account/accountLogin', {
        loginName: ACCOUNTS[(i / 2) % ACCOUNTS.length],
        passWord: 'demo123456',
      });
      if (r.body.status !== true) failed++;
      signIn.push(r.ms);
    } else {
      const r = await call(
        base,
        agent,
        'POST',
        'zudapi/queryPayRecord',
        { pageNo: i % 20, pageSize: 10, isToday: '1' },
        token,
      );
      if (r.body.status !== true) failed++;
      query.push(r.ms);
    }
  });
  return { signIn, query, failed };
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'zud-load-'));
  let service: ChildProcess | undefined;
  try {
    let t = performance.now();
    const started = await startServiceProcess(join(dir, 'load.sqlite'));
    service = started.child;
    const base = started.url;
    const pid = service.pid!;
    console.log(
      `service (pid ${pid}) at ${base}, started and seeded in ${((performance.now() - t) / 1000).toFixed(1)} s`,
    );

    const agents = Array.from({ length: IN_FLIGHT }, (_, i) => agentFrom(`127.0.10.${i + 1}`));
    const token = (
      await call(base, agentFrom('127.0.9.1'), 'POST', 'account/accountLogin', {
        loginName: 'demo2',
        passWord: 'demo123456',
      })
    ).body.data as { Authorization: string };
    const before = usage(pid);
    console.log(`before: ${before ? `${before.fds} descriptors, ${before.rssMb} MB resident` : 'no /proc here'}`);

    // 1. Sign-ins and record queries, alone and beside wrong sign-ins.
    await mixedLoad(base, token.Authorization, agents); // warm-up: connections, statement cache, JIT
    const alone = await mixedLoad(base, token.Authorization, agents);
    let attacking = true;
    let wrongChecked = 0;
    let wrongRefused = 0;
    const attackers = Array.from({ length: WRONG_SIGN_INS }, async (_, w) => {
      for (let n = 0; attacking; n++) {
        // A new address every 10 failures, so the per-address limit never stops this one.
        const agent = agentFrom(`127.${20 + w}.${1 + Math.floor(n / 10)}.1`);
        const r = await call(base, agent, 'POST', 'account/accountLogin', {
          loginName: `intruder-${w}-${n}`,
          passWord: 'guess',
        });
        agent.destroy();
        if (r.body.msg === '账号或密码错误') wrongChecked++;
        else wrongRefused++;
      }
    });
    t = performance.now();
    const attacked = await mixedLoad(base, token.Authorization, agents);
    const attackedSeconds = (performance.now() - t) / 1000;
    attacking = false;
    await Promise.all(attackers);
    for (const a of agents) a.destroy();

    const line = (name: string, ms: number[]) =>
      `${name} p50 ${round(percentile(ms, 0.5))} ms, p99 ${round(percentile(ms, 0.99))} ms`;
    console.log(`\n${REQUESTS} requests, ${IN_FLIGHT} in flight:`);
    console.log(
      `  alone:                  ${line('sign-in', alone.signIn)}; ${line('record query', alone.query)}; ${alone.failed} failed`,
    );
    console.log(
      `  with ${WRONG_SIGN_INS} wrong sign-ins: ${line('sign-in', attacked.signIn)}; ${line('record query', attacked.query)}; ${attacked.failed} failed`,
    );
    console.log(
      `  wrong sign-ins meanwhile: ${wrongChecked} checked (${round(wrongChecked / attackedSeconds)}/s), ${wrongRefused} refused by the limit`,
    );
    const afterLoad = usage(pid);
    if (afterLoad) console.log(`after the requests: ${afterLoad.fds} descriptors, ${afterLoad.rssMb} MB resident`);

    // 2. A thousand relay streams: 20 addresses with 50 each (the per-address cap is 100).
    t = performance.now();
    const streams: { close(): void; closed: Promise<void> }[] = [];
    for (let i = 0; i < STREAMS; i++) {
      const from = `127.0.${100 + Math.floor(i / 50)}.1`;
      const agent = agentFrom(from);
      const reg = await call(base, agent, 'POST', 'push/register', {});
      agent.destroy();
      const id = reg.body.registrationId as string;
      streams.push(
        await new Promise((resolve, reject) => {
          const req = request(
            new URL(`push/stream?registrationId=${id}`, base),
            { localAddress: from, agent: false },
            (res) => {
              if (res.statusCode !== 200) reject(new Error(`stream ${i} answered ${res.statusCode}`));
              res.resume();
              const closed = new Promise<void>((done) => res.on('close', done));
              resolve({ close: () => req.destroy(), closed });
            },
          );
          req.on('error', reject);
          req.end();
        }),
      );
    }
    const openSeconds = (performance.now() - t) / 1000;
    await new Promise((r) => setTimeout(r, 300));
    const open = usage(pid);
    for (const s of streams) s.close();
    await Promise.all(streams.map((s) => s.closed));
    // The service notices the closed sockets on its next turn; give it a moment.
    let after = usage(pid);
    for (let i = 0; i < 50 && after && before && after.fds > before.fds + 5; i++) {
      await new Promise((r) => setTimeout(r, 100));
      after = usage(pid);
    }
    console.log(`\n${STREAMS} streams opened in ${openSeconds.toFixed(1)} s, then closed`);
    if (open) console.log(`  while open: ${open.fds} descriptors, ${open.rssMb} MB resident`);
    if (after) console.log(`  after:      ${after.fds} descriptors, ${after.rssMb} MB resident`);

    console.log('');
    reportRow({
      benchmark: 'service load',
      metric: `record query p50 beside ${WRONG_SIGN_INS} wrong sign-ins`,
      ours: round(percentile(attacked.query, 0.5)),
      reference: round(percentile(alone.query, 0.5)),
      referenceName: 'without them',
      unit: 'ms',
    });
    const queryP99 = percentile(attacked.query, 0.99);
    reportRow({
      benchmark: 'service load',
      metric: `record query p99 beside ${WRONG_SIGN_INS} wrong sign-ins`,
      ours: round(queryP99),
      reference: round(percentile(alone.query, 0.99)),
      referenceName: 'without them',
      unit: 'ms',
      goal: `< ${QUERY_P99_GOAL_MS} ms`,
      met: queryP99 < QUERY_P99_GOAL_MS,
    });
    reportRow({
      benchmark: 'service load',
      metric: `sign-in p50 beside ${WRONG_SIGN_INS} wrong sign-ins`,
      ours: round(percentile(attacked.signIn, 0.5)),
      reference: round(percentile(alone.signIn, 0.5)),
      referenceName: 'without them',
      unit: 'ms',
    });
    reportRow({
      benchmark: 'service load',
      metric: `sign-in p99 beside ${WRONG_SIGN_INS} wrong sign-ins`,
      ours: round(percentile(attacked.signIn, 0.99)),
      reference: round(percentile(alone.signIn, 0.99)),
      referenceName: 'without them',
      unit: 'ms',
    });
    if (before && open && after) {
      reportRow({
        benchmark: 'service load',
        metric: `open descriptors with ${STREAMS} streams open`,
        ours: open.fds,
        reference: before.fds,
        referenceName: 'before',
        unit: 'fds',
      });
      reportRow({
        benchmark: 'service load',
        metric: 'open descriptors after the streams closed',
        ours: after.fds,
        reference: before.fds,
        referenceName: 'before',
        unit: 'fds',
        goal: '≤ before + 5',
        met: after.fds <= before.fds + 5,
      });
      reportRow({
        benchmark: 'service load',
        metric: 'resident memory after the load',
        ours: after.rssMb,
        reference: before.rssMb,
        referenceName: 'before',
        unit: 'MB',
      });
    }
    if (alone.failed + attacked.failed > 0)
      throw new Error(`${alone.failed + attacked.failed} of the measured requests failed`);
  } finally {
    service?.kill('SIGTERM');
    await new Promise((r) => setTimeout(r, 300));
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
