// The demo service under load, run as its own process (as `npm run service` runs it) so the load
// generator shares nothing with it:
// 1. 2,000 requests, 50 in flight, half sign-ins and half record queries: once alone, then while 20
//    wrong sign-ins keep running (each from an address and for a name of its own, so every one is
//    really checked: the worst case for the password hashing, which the failure limit cannot stop);
// 2. 1,000 relay streams opened, then closed;
// 3. another user's sign-ins while one address sends a burst of 1,000 wrong ones at once;
// 4. a second service process, at the common descriptor limit of 1,024, holding 1,100 connections that
//    sent half a request: its descriptors, and a normal client's request meanwhile;
// and the service's open descriptors and resident memory before, during and after.
// Clients are told apart by address, so the load comes from many loopback addresses (127.x.y.z).
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { reportRow } from './support/report.ts';

/**
 * Even task numbers are sign-ins and odd ones record queries, so one run gives 1,000 samples of
 * each.
 */
const REQUESTS = 2000;
const IN_FLIGHT = 50;
const WRONG_SIGN_INS = 20;
const STREAMS = 1000;
const BURST = 1000;
const HELD = 1100;
const DESCRIPTOR_LIMIT = 1024;
/**
 * Sign-ins take these in turn, so each account signs in 200 times in a run of 1,000.
 */
const ACCOUNTS = ['demo2', 'demo1', 'expiry1', 'level3', 'nostore'];
const QUERY_P99_GOAL_MS = 100;

interface Reply {
  status: number;
  body: Record<string, unknown>;
  ms: number;
}

/**
 * Resolves for any HTTP status as long as the body is JSON, so callers judge success by
 * `body.status` or `body.msg`. It rejects on a connection error or a body that does not parse. The
 * time runs from before the request is made until the whole reply is parsed, so it includes
 * connecting and any wait for the agent's socket.
 */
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
      // Decodes across chunk borders, so a multi-byte character split between two chunks stays
      // whole; the sign-in counters compare Chinese messages exactly.
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (data += chunk));
      res.on('end', () => {
        // An exception thrown in this listener would not reject the promise by itself, so a parse
        // failure is passed to reject by hand.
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

/**
 * One address, one connection: with maxSockets at 1, requests made together on the same agent
 * queue for the socket and that wait shows in their times. With keepAlive the socket stays open
 * until destroy is called.
 */
const agentFrom = (localAddress: string) => new Agent({ keepAlive: true, maxSockets: 1, localAddress });

/**
 * Takes a sample as it is, without interpolation: for 1,000 samples p 0.99 gives index 990, for 10
 * samples p 0.5 gives index 5, the sixth smallest. The min keeps p = 1 inside the array, and an
 * empty array gives NaN. It sorts a copy, so the caller's order stays.
 */
function percentile(samples: number[], p: number): number {
  const s = [...samples].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(s.length * p))] ?? NaN;
}

/**
 * Keeps one decimal: 12.34 becomes 123.4, then 123, then 12.3.
 */
const round = (n: number) => Math.round(n * 10) / 10;

/** Open descriptors and resident memory (MB) of a process, from /proc (Linux). */
function usage(pid: number): { fds: number; rssMb: number } | undefined {
  // Without /proc, or once the process is gone, there is nothing to read; callers then leave out
  // the lines and rows that need these figures.
  if (!existsSync(`/proc/${pid}/fd`)) return undefined;
  const rss = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return { fds: readdirSync(`/proc/${pid}/fd`).length, rssMb: rss ? round(Number(rss[1]) / 1024) : NaN };
}

/**
 * Resolves once the service has printed its address. With a limit, `exec` replaces the shell by
 * the service under the same pid, so `usage` and `kill` on the child reach the service itself.
 * Inside the shell `$0` is the Node binary and `$@` the arguments, which spares them any quoting.
 */
async function startServiceProcess(
  dbPath: string,
  descriptorLimit?: number,
): Promise<{ child: ChildProcess; url: string }> {
  const root = join(import.meta.dirname, '..');
  // Port 0 lets the system pick a free port, so two services can run side by side; the real port
  // is known only from the printed address.
  const args = ['--import', 'tsx', join(root, 'service', 'main.ts'), '--port', '0', '--db', dbPath];
  // The shell lowers the soft limit of open files, as many machines have it, then becomes the service.
  const child =
    descriptorLimit === undefined
      ? spawn(process.execPath, args, { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] })
      : spawn('sh', ['-c', `ulimit -n ${descriptorLimit} && exec "$0" "$@"`, process.execPath, ...args], {
          cwd: root,
          stdio: ['ignore', 'pipe', 'inherit'],
        });
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout!.setEncoding('utf8');
    child.stdout!.on('data', (chunk: string) => {
      out += chunk;
      const m = /ZUD demo service at (\S+)/.exec(out);
      if (m) resolve(m[1]);
    });
    // Fails the start at once if the process dies before printing its address. After that the
    // promise is settled, so the exit caused by a later SIGTERM changes nothing.
    child.on('exit', (code) => reject(new Error(`the service exited (${code})`)));
  });
  // The pipe has to keep being read after the address is found; a full one could block the service
  // when it writes.
  child.stdout!.resume();
  return { child, url };
}

/** Runs `count` tasks with `inFlight` workers; each worker has its own client address. */
async function pool(
  count: number,
  inFlight: number,
  task: (i: number, worker: number) => Promise<void>,
): Promise<void> {
  // Shared by all workers. No await lies between the check and the increment, so each index is
  // handed out exactly once. A worker takes its next task only when its last is done, which keeps
  // at most `inFlight` running. A task that rejects makes the whole pool reject.
  let next = 0;
  await Promise.all(
    Array.from({ length: inFlight }, async (_, worker) => {
      while (next < count) await task(next++, worker);
    }),
  );
}

/**
 * Needs one agent per worker, as `agents` is indexed by worker number. A reply without `status:
 * true` counts as failed, yet its time is still kept among the samples; a connection error instead
 * rejects the whole run.
 */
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
    // With i even, i / 2 is whole and walks the accounts: 0, 2, 4, 6, 8 give entries 0 to 4, and
    // 10 starts again at 0.
    if (i % 2 === 0) {
      const r = await call(base, agent, 'POST', 'account/accountLogin', {
        loginName: ACCOUNTS[(i / 2) % ACCOUNTS.length],
        passWord: 'demo123456',
      });
      if (r.body.status !== true) failed++;
      signIn.push(r.ms);
    } else {
      // Here i is odd, so i % 20 asks for pages 1, 3, 5 up to 19, then 1 again at i = 21.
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
  // Declared outside the try so that the finally block can stop the service whichever step fails.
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
    // Read before the warm-up, so the workers' 50 kept-alive connections are not part of the
    // baseline.
    const before = usage(pid);
    console.log(`before: ${before ? `${before.fds} descriptors, ${before.rssMb} MB resident` : 'no /proc here'}`);

    // 1. Sign-ins and record queries, alone and beside wrong sign-ins.
    await mixedLoad(base, token.Authorization, agents); // warm-up: connections, statement cache, JIT
    const alone = await mixedLoad(base, token.Authorization, agents);
    // Tells the loops below to go on. They test it between requests, so they stop only after it is
    // cleared and their current reply is in.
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
        // The agent is used once, and its kept-alive socket would otherwise stay open and count
        // among the service's descriptors.
        agent.destroy();
        // This message marks a sign-in whose password was checked; any other reply is counted as
        // refused.
        if (r.body.msg === '账号或密码错误') wrongChecked++;
        else wrongRefused++;
      }
    });
    t = performance.now();
    const attacked = await mixedLoad(base, token.Authorization, agents);
    const attackedSeconds = (performance.now() - t) / 1000;
    // Cleared only after the measured run is complete, so the wrong sign-ins last through all of
    // it; waiting for the loops then makes both counters final.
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
          // `agent: false` gives each stream a connection of its own outside any pool, so 1,000
          // streams mean 1,000 sockets.
          const req = request(
            new URL(`push/stream?registrationId=${id}`, base),
            { localAddress: from, agent: false },
            (res) => {
              if (res.statusCode !== 200) reject(new Error(`stream ${i} answered ${res.statusCode}`));
              // The stream's data is thrown away, but it has to be read for the response to flow
              // and finish.
              res.resume();
              // The listener is attached before anyone can call `close`, so the event cannot be
              // missed by the wait below.
              const closed = new Promise<void>((done) => res.on('close', done));
              resolve({ close: () => req.destroy(), closed });
            },
          );
          // Also needed after the stream is open: an 'error' event with no listener would end the
          // process, while rejecting a settled promise does nothing.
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
    // Waits at most 50 × 100 ms = 5 s, and stops early once the count is within 5 of the baseline,
    // the same margin the goal below allows.
    for (let i = 0; i < 50 && after && before && after.fds > before.fds + 5; i++) {
      await new Promise((r) => setTimeout(r, 100));
      after = usage(pid);
    }
    console.log(`\n${STREAMS} streams opened in ${openSeconds.toFixed(1)} s, then closed`);
    if (open) console.log(`  while open: ${open.fds} descriptors, ${open.rssMb} MB resident`);
    if (after) console.log(`  after:      ${after.fds} descriptors, ${after.rssMb} MB resident`);

    // 3. Another user's sign-ins beside a burst of wrong ones from one address, all sent at once.
    const otherAgent = agentFrom('127.0.60.2');
    const otherSignIn = async () =>
      (await call(base, otherAgent, 'POST', 'account/accountLogin', { loginName: 'demo1', passWord: 'demo123456' })).ms;
    // The ten sign-ins before the burst are the reference for the ten during it. Both run one
    // after another over the same kept-alive connection, so the burst is what differs.
    const calm: number[] = [];
    for (let i = 0; i < 10; i++) calm.push(await otherSignIn());
    // A maxSockets of BURST lets all 1,000 requests go out together; the single socket of
    // `agentFrom` would send them one by one.
    const burstAgent = new Agent({ keepAlive: false, maxSockets: BURST, localAddress: '127.0.60.1' });
    let burstChecked = 0;
    let burstRefused = 0;
    let burstDropped = 0;
    const burstStarted = performance.now();
    // Not awaited yet, so the other user's sign-ins below run beside it. Each request ends in
    // exactly one of the three counters, and a failed connection is counted instead of rejecting,
    // so one of them cannot end the benchmark.
    const burst = Promise.all(
      Array.from({ length: BURST }, (_, i) =>
        call(base, burstAgent, 'POST', 'account/accountLogin', { loginName: `burst-${i}`, passWord: 'guess' }).then(
          (r) => (r.body.msg === '账号或密码错误' ? burstChecked++ : burstRefused++),
          () => burstDropped++,
        ),
      ),
    );
    const during: number[] = [];
    for (let i = 0; i < 10; i++) during.push(await otherSignIn());
    await burst;
    const burstSeconds = (performance.now() - burstStarted) / 1000;
    burstAgent.destroy();
    otherAgent.destroy();
    console.log(
      `\n${BURST} wrong sign-ins at once from one address, over ${burstSeconds.toFixed(1)} s: ${burstChecked} checked, ` +
        `${burstRefused} refused unchecked, ${burstDropped} connections refused; another user's sign-in ` +
        `p50 ${round(percentile(during, 0.5))} ms meanwhile, ${round(percentile(calm, 0.5))} ms before`,
    );

    // 4. Half-sent requests held against a service at the common descriptor limit.
    const capped = await startServiceProcess(join(dir, 'held.sqlite'), DESCRIPTOR_LIMIT);
    // These five outlive the try block: the finally block closes the sockets and the report rows
    // read the rest. If the normal request fails, `served` stays false and `servedMs` NaN.
    let held: Socket[] = [];
    let heldFds: number | undefined;
    let heldBefore: number | undefined;
    let servedMs = NaN;
    let served = false;
    try {
      heldBefore = usage(capped.child.pid!)?.fds;
      const { port } = new URL(capped.url);
      held = await Promise.all(
        Array.from(
          { length: HELD },
          () =>
            new Promise<Socket>((resolve) => {
              const socket = connect({ host: '127.0.0.1', port: Number(port), localAddress: '127.0.61.1' }, () => {
                // There is no empty line after the last header, so even the head of the request is
                // incomplete and the service must go on waiting for the rest.
                socket.write('POST /account/accountLogin HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: 100\r\n');
                resolve(socket);
              });
              // A refused or reset connection resolves too, so Promise.all still completes when
              // not all 1,100 get through. An error after connecting finds the promise settled,
              // and the listener keeps it from ending the process.
              socket.on('error', () => resolve(socket));
              socket.resume();
            }),
        ),
      );
      // Gives the service time to take in the connections before its descriptors are counted.
      await new Promise((r) => setTimeout(r, 500));
      heldFds = usage(capped.child.pid!)?.fds;
      const normal = agentFrom('127.0.61.2');
      try {
        const r = await call(capped.url, normal, 'GET', 'phone/find');
        served = r.body.status === true;
        servedMs = r.ms;
      } catch (e) {
        // Being refused is a result to report, not a reason to stop: the rows below then show the
        // goal as missed.
        console.log(`  the normal client was refused: ${e instanceof Error ? e.message : String(e)}`);
      }
      normal.destroy();
    } finally {
      // Runs even when a step above throws, so the second service does not outlive the benchmark
      // or keep its database open in the temporary directory.
      for (const socket of held) socket.destroy();
      capped.child.kill('SIGTERM');
    }
    console.log(
      `${HELD} half-sent requests held at a limit of ${DESCRIPTOR_LIMIT} descriptors: the service had ${heldFds ?? '?'} ` +
        `open (${heldBefore ?? '?'} before); a normal client ${served ? `was served in ${round(servedMs)} ms` : 'was not served'}`,
    );

    console.log('');
    // The goal is relative, so it does not hang on the machine's speed: with a calm p50 of 20 ms,
    // up to 60 ms meets it. The comparison uses the unrounded values.
    reportRow({
      benchmark: 'service load',
      metric: `another user's sign-in p50 during ${BURST} wrong ones at once from one address`,
      ours: round(percentile(during, 0.5)),
      reference: round(percentile(calm, 0.5)),
      referenceName: 'without them',
      unit: 'ms',
      goal: '≤ 3× without them',
      met: percentile(during, 0.5) <= 3 * percentile(calm, 0.5),
    });
    reportRow({
      benchmark: 'service load',
      metric: `wrong sign-ins checked of ${BURST} at once from one address`,
      ours: burstChecked,
      unit: 'checks',
      goal: '≤ 10',
      met: burstChecked <= 10,
    });
    // Both counts need /proc, so without it the row is left out. The goal joins two conditions,
    // since a low descriptor count means little if the normal client got no answer.
    if (heldFds !== undefined && heldBefore !== undefined) {
      reportRow({
        benchmark: 'service load',
        metric: `open descriptors with ${HELD} half-sent requests held (limit ${DESCRIPTOR_LIMIT})`,
        ours: heldFds,
        reference: heldBefore,
        referenceName: 'before',
        unit: 'fds',
        goal: `< ${DESCRIPTOR_LIMIT}, a normal client served`,
        met: heldFds < DESCRIPTOR_LIMIT && served,
      });
    }
    reportRow({
      benchmark: 'service load',
      metric: `a normal request while ${HELD} half-sent requests are held`,
      ours: round(servedMs),
      unit: 'ms',
      goal: 'served',
      met: served,
    });
    // This row and the two sign-in rows further down carry no goal; they only show the cost beside
    // the run without wrong sign-ins.
    reportRow({
      benchmark: 'service load',
      metric: `record query p50 beside ${WRONG_SIGN_INS} wrong sign-ins`,
      ours: round(percentile(attacked.query, 0.5)),
      reference: round(percentile(alone.query, 0.5)),
      referenceName: 'without them',
      unit: 'ms',
    });
    // Compared before rounding: 99.96 ms is shown as 100 and still meets a goal of under 100 ms.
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
    // The three readings exist together or not at all, depending on /proc.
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
    // Checked last, so every row is already reported when a failed request turns the run into an
    // error. Warm-up failures do not count, as that result is dropped.
    if (alone.failed + attacked.failed > 0)
      throw new Error(`${alone.failed + attacked.failed} of the measured requests failed`);
  } finally {
    // Undefined if the service never started. The pause gives the process time to exit and let go
    // of its database before the directory is deleted.
    service?.kill('SIGTERM');
    await new Promise((r) => setTimeout(r, 300));
    rmSync(dir, { recursive: true, force: true });
  }
}

// Reached after the finally block in `main` has cleaned up; the exit code 1 tells the calling
// script that the run failed.
main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
