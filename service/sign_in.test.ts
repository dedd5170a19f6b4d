// @vitest-environment node
// Sign-in under attack: failed attempts are limited per account and per client address, and checking
// passwords does not hold up the rest of the service. Each address below is a separate client.
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { hashPassword, verifyPassword } from './passwords.ts';
import { SignInGate } from './sign_in_gate.ts';
import { FailedSignIns } from './sign_in_limit.ts';
import { FIXED_NOW, requestFrom, startHarness, type Harness } from './test/harness.ts';

/**
 * The reply of a refused sign-in. It differs from the wrong-password reply, so a test can tell an
 * attempt that was refused from one that was checked and failed.
 */
const TOO_MANY = '尝试次数过多，请稍后再试';
let h: Harness;

beforeEach(async () => {
  // One service is started before the first test and shared by the rest, so what a test leaves
  // behind has to be cleared here.
  if (!h) h = await startHarness();
  // Only the wall clock is put back. The ticks that tests advance keep their value, which does no
  // harm because failures are measured by difference.
  h.clock.now = new Date(FIXED_NOW);
  await fetch(new URL('__test/reset', h.url), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: '{}',
  });
});
afterAll(async () => {
  await h.close();
});

const signIn = (from: string, loginName: string, passWord: string) =>
  requestFrom(from, new URL('account/accountLogin', h.url).toString(), 'POST', { loginName, passWord });
const msgOf = async (reply: Promise<{ json: Record<string, unknown> }>) => (await reply).json.msg;

describe('failed sign-ins', () => {
  it('refuses an account after 10 failures from any addresses, even with the right password, for 10 minutes', async () => {
    // Each address fails once while demo1 collects all ten failures, so only the account's count
    // can cause the refusal that follows.
    for (let i = 1; i <= 10; i++) expect(await msgOf(signIn(`127.0.1.${i}`, 'demo1', 'wrong'))).toBe('账号或密码错误');
    expect(await msgOf(signIn('127.0.1.11', 'demo1', 'demo123456'))).toBe(TOO_MANY);
    // The refusal just before added nothing to this address's count, since a blocked attempt
    // returns before it is checked.
    expect((await signIn('127.0.1.11', 'demo2', 'demo123456')).json.status).toBe(true);
    // The window is 600,000 ms and a failure is dropped once it is at least that old. Moving on
    // 601,000 ms puts all ten past the cutoff.
    h.clock.ticks += 10 * 60_000 + 1000;
    expect((await signIn('127.0.1.11', 'demo1', 'demo123456')).json.status).toBe(true);
  });

  it('counts the 10 minutes in elapsed time: the wall clock set on a day or back an hour changes nothing', async () => {
    for (let i = 0; i < 10; i++) await signIn('127.0.4.1', 'demo2', 'wrong');
    // If failures were dated by the wall clock, a day's jump would age them out and the next
    // sign-in would pass.
    h.clock.now = new Date(FIXED_NOW.getTime() + 24 * 3600_000);
    expect(await msgOf(signIn('127.0.4.2', 'demo2', 'demo123456'))).toBe(TOO_MANY);
    // The opposite case: by the wall clock the failures would now lie in the future and go on
    // blocking, while the elapsed time has passed.
    h.clock.now = new Date(FIXED_NOW.getTime() - 3600_000);
    h.clock.ticks += 10 * 60_000 + 1000;
    expect((await signIn('127.0.4.2', 'demo2', 'demo123456')).json.status).toBe(true);
  });

  it('refuses an address after 10 failures over any account names, and no other address', async () => {
    // Ten names with one failure each leave only the address at the limit. Unknown names get the
    // same reply as a wrong password.
    for (let i = 0; i < 10; i++) expect(await msgOf(signIn('127.0.2.1', `nobody${i}`, 'wrong'))).toBe('账号或密码错误');
    const refused = (await signIn('127.0.2.1', 'demo2', 'demo123456')).json;
    expect(refused).toMatchObject({ status: false, msg: TOO_MANY, data: null });
    expect((await signIn('127.0.2.2', 'demo2', 'demo123456')).json.status).toBe(true);
  });

  it('answers no more than 10 of a burst of sign-ins sent at once, and hides a right guess among the rest', async () => {
    // Nothing is awaited between the requests, so they compete for ten places. Failures and
    // running attempts are added together: after three failures, 3 + 7 running still makes 10, so
    // no waiting attempt slips in, and after the tenth the waiting ones are refused.
    const wrong = Array.from({ length: 20 }, () => msgOf(signIn('127.0.3.1', 'demo2', 'wrong')));
    const right = msgOf(signIn('127.0.3.1', 'demo2', 'demo123456'));
    const replies = await Promise.all(wrong);
    expect(replies.filter((m) => m === '账号或密码错误')).toHaveLength(10);
    expect(replies.filter((m) => m === TOO_MANY)).toHaveLength(10);
    expect(await right).toBe(TOO_MANY);
  });

  it('lets many sign-ins of one account from one address run at once', async () => {
    // Ten hold the places of their shared keys and five wait. Each success gives its place back
    // without leaving a failure, so the waiting ones get their turn.
    const replies = await Promise.all(Array.from({ length: 15 }, () => signIn('127.0.3.2', 'demo1', 'demo123456')));
    expect(replies.every((r) => r.json.status === true)).toBe(true);
  });

  it('counts only failures: many successful sign-ins from one address go on working', async () => {
    // Nine failures, one short of the limit, are now counted for both demo2 and this address.
    for (let i = 0; i < 9; i++) await signIn('127.0.4.1', 'demo2', 'wrong');
    for (let i = 0; i < 15; i++) expect((await signIn('127.0.4.2', 'demo2', 'demo123456')).json.status).toBe(true);
    // The success forgot the account's failures; the address that failed is still counted.
    expect((await signIn('127.0.4.3', 'demo2', 'wrong')).json.msg).toBe('账号或密码错误');
    // This is the address's tenth failure: it is still checked and answered as wrong, and only the
    // next attempt is refused. demo1 itself has a single failure.
    expect((await signIn('127.0.4.1', 'demo1', 'wrong')).json.msg).toBe('账号或密码错误');
    expect((await signIn('127.0.4.1', 'demo1', 'demo123456')).json.msg).toBe(TOO_MANY);
  });
});

describe('a burst of sign-ins', () => {
  /** A gate whose checks wait until released, counting those started. */
  function gated(limits: ConstructorParameters<typeof SignInGate>[1] = {}) {
    // The clock stands still, so no failure ages out during these tests.
    const failures = new FailedSignIns(() => 0);
    const gate = new SignInGate(failures, limits);
    let started = 0;
    const release: (() => void)[] = [];
    // The failure is noted inside the attempt, before the gate ends it and wakes the waiting ones.
    // In the other order they would find room and start.
    const attempt = (keys: string[], right = false) =>
      gate.run(keys, async () => {
        started++;
        await new Promise<void>((r) => release.push(r));
        if (!right) failures.fail(keys);
        return right ? 'signed in' : 'wrong';
      });
    // Releases the held checks in rounds. The pause after each round lets waiting attempts start
    // and add themselves to the list, and the loop ends when a round brings no new ones.
    const settle = async () => {
      while (release.length > 0) {
        for (const r of release.splice(0)) r();
        await new Promise((r) => setTimeout(r, 0));
      }
    };
    return { gate, attempt, settle, started: () => started };
  }

  it('checks no more than 10 of 1,000 wrong attempts of one address, and refuses the rest unchecked', async () => {
    // Both caps are set too high to matter, which leaves the limit per key as the only thing that
    // can stop an attempt.
    const g = gated({ checking: 100, queued: 1000 });
    const burst = Array.from({ length: 1000 }, (_, i) => g.attempt([`account n${i}`, 'client 10.0.0.9']));
    await new Promise((r) => setTimeout(r, 0));
    expect(g.started()).toBe(10);
    await g.settle();
    const answers = await Promise.all(burst);
    expect(g.started()).toBe(10);
    expect(answers.filter((a) => a === 'wrong')).toHaveLength(10);
    // With the default of 20 waiting per key, 10 start, 20 wait and 970 are refused at once. The
    // 20 are refused when the ten have failed, which makes 990.
    expect(answers.filter((a) => a === undefined)).toHaveLength(990);
  });

  it("starts another user's check at once beside a burst, and runs waiting right ones after right ones", async () => {
    // With no queue, an attempt that finds 30 checks running would be refused. The test peaks at
    // 10 + 1 + 10 = 21, so that never happens.
    const g = gated({ checking: 30, queued: 0 });
    const burst = Array.from({ length: 500 }, () => g.attempt(['account demo1', 'client 10.0.0.9']));
    const other = g.attempt(['account demo2', 'client 10.0.0.8'], true);
    await new Promise((r) => setTimeout(r, 0));
    expect(g.started()).toBe(11);
    // Fifteen right ones of one account and address: ten run, five wait for them and then run.
    const rights = Array.from({ length: 15 }, () => g.attempt(['account demo3', 'client 10.0.0.7'], true));
    await g.settle();
    expect(await other).toBe('signed in');
    expect(await Promise.all(rights)).toEqual(Array(15).fill('signed in'));
    await Promise.all(burst);
  });

  it('answers "too many" at once beyond the queue of checks, even for first attempts', async () => {
    // Needs its own service for the small limits. Names and addresses all differ, so no key comes
    // near its limit.
    const q = await startHarness({ signInLimits: { checking: 1, queued: 2 } });
    try {
      const replies = await Promise.all(
        Array.from({ length: 10 }, (_, i) =>
          requestFrom(`127.0.5.${i + 1}`, new URL('account/accountLogin', q.url).toString(), 'POST', {
            loginName: `someone${i}`,
            passWord: 'wrong',
          }),
        ),
      );
      const msgs = replies.map((r) => r.json.msg);
      // One check runs and two wait in the queue, so three are answered as wrong and the other
      // seven are refused.
      expect(msgs.filter((m) => m === '账号或密码错误')).toHaveLength(3);
      expect(msgs.filter((m) => m === TOO_MANY)).toHaveLength(7);
      // Once the queue is free, sign-ins are checked again.
      expect(
        (
          await requestFrom('127.0.5.20', new URL('account/accountLogin', q.url).toString(), 'POST', {
            loginName: 'demo1',
            passWord: 'demo123456',
          })
        ).json.status,
      ).toBe(true);
    } finally {
      await q.close();
    }
  });
});

describe('password checks', () => {
  it('hand the hash to another thread, so the call returns long before the answer', async () => {
    // A hash on the service's thread would make the call itself take the whole check, stalling every request.
    // Read as which comes first: other work queued after the call, or the answer (a hash on this thread
    // would have the answer ready as the call returns).
    const stored = hashPassword('demo123456');
    const check = verifyPassword('wrong', stored);
    // The timer is set after the call, so it can win the race only if the check is still
    // unfinished when the event loop turns.
    const otherWork = new Promise<string>((resolve) => setTimeout(() => resolve('other work'), 0));
    expect(await Promise.race([check.then(() => 'answer'), otherWork])).toBe('other work');
    expect(await check).toBe(false);
    expect(await verifyPassword('demo123456', stored)).toBe(true);
  });
});
