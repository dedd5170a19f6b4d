// @vitest-environment node
// A sign-out whose upload does not reach the service is kept and sent again, with its own token, against
// the real demo service.
import { describe, expect, it } from 'vitest';
import { goneContext as gone, useDemoService } from '../../http/testing/demo_service';
import { refusedPort } from '../../http/testing/loopback_server';
import { SharedPreferencesUtils } from '../../util/sharedPreferences_utils';
import { SignOutUpload } from './sign_out_upload';

const demo = useDemoService();
const { pointAt } = demo;

/**
 * Tells whether the service still honours the token. It asks the demo service directly, so it
 * works while the app's own address points at a refused port.
 */
const live = async (token: string) =>
  (await demo.service.get('zudapi/firstPageInfoLoad', token)).body.code === 'success';
const pending = () => SharedPreferencesUtils.get('pendingSignOut');

/** Signs out as the app does: the session's token and flag are stored, then the upload goes out. */
async function signOutWhile(reachable: boolean): Promise<string> {
  // Each call logs in anew, so a test ends a session of its own.
  const token = await demo.service.login('demo1');
  await SharedPreferencesUtils.saveAuthorization(token);
  await SharedPreferencesUtils.saveLogin(true);
  // Nothing listens on this port, so the upload fails at connecting and counts as not answered.
  if (!reachable) pointAt(`http://127.0.0.1:${await refusedPort()}/`);
  const { answered } = await SignOutUpload.send(gone, token);
  // By now the request's headers are decided, so clearing the flag cannot take the token from an
  // upload still under way.
  await SharedPreferencesUtils.saveLogin(false);
  expect(await answered).toBe(reachable);
  return token;
}

describe('a sign-out the service did not hear', () => {
  it('is kept, encrypted, and sent again with its token after a restart, until the service answered', async () => {
    const token = await signOutWhile(false);
    expect(await pending()).toBeDefined();
    // The stored text must not show the token, since it would still open the session.
    expect(await pending()).not.toContain(token);
    expect(await live(token)).toBe(true);

    // Still unreachable: kept.
    await SignOutUpload.resend(gone);
    // `resend` resolves after the attempt has failed, so this sees the outcome and not a moment
    // before it.
    expect(await pending()).toBeDefined();

    // A restart with the service back.
    await SharedPreferencesUtils.resetForTest();
    // The pending entry has to outlive the reset: `resend` gets its token from there alone.
    pointAt(demo.service.url);
    await SignOutUpload.resend(gone);
    expect(await live(token)).toBe(false);
    expect(await pending()).toBeUndefined();
  });

  it('is forgotten at once when the service answered it', async () => {
    const token = await signOutWhile(true);
    // `send` forgets the entry without waiting for it, so `answered` can settle while the entry is
    // still stored; hence the poll.
    await expect.poll(pending).toBeUndefined();
    expect(await live(token)).toBe(false);
  });

  it('keeps its own token when another user has signed in meanwhile, and ends only that session', async () => {
    const old = await signOutWhile(false);
    pointAt(demo.service.url);
    const next = await demo.service.login('demo2');
    // Replaces the stored authorization with the second user's token. A resend that used the
    // current session's token would sign out demo2 and leave the old session alive.
    await SharedPreferencesUtils.saveAuthorization(next);
    await SharedPreferencesUtils.saveLogin(true);
    await SignOutUpload.resend(gone);
    expect(await live(old)).toBe(false);
    expect(await live(next)).toBe(true);
  });

  it('is sent again while the service fails (HTTP 500), and forgotten once it answers', async () => {
    const token = await signOutWhile(true);
    // Waits for the first sign-out to be cleared, so that the entry found later can only belong to
    // the second session.
    await expect.poll(pending).toBeUndefined();
    // A second session, signed out while the service fails.
    const other = await demo.service.login('demo1');
    await SharedPreferencesUtils.saveAuthorization(other);
    await SharedPreferencesUtils.saveLogin(true);
    // The fault applies once: the first upload uses it up and the resend gets through.
    await fetch(new URL('__test/faults', demo.service.url), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ path: 'user/updatePhoneInfo', fault: 'status:500', times: 1 }),
    });
    const { answered } = await SignOutUpload.send(gone, other);
    // A 500 is a reply, but without the service's envelope it does not count as an answer, so the
    // entry stays.
    expect(await answered).toBe(false);
    expect(await pending()).toBeDefined();
    expect(await live(other)).toBe(true);
    await SignOutUpload.resend(gone);
    expect(await live(other)).toBe(false);
    // No poll is needed here, as `resend` waits for the entry's removal before it resolves.
    expect(await pending()).toBeUndefined();
    expect(await live(token)).toBe(false);
  });
});
