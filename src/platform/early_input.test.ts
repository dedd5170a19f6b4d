/*
 * Checks how input made on prerendered markup is held until the app takes over. The script text is
 * run against a small form, after which the tests dispatch taps and keys and look at the global
 * holding the last one kept. They then either replay that input or drop it, and wait one timer
 * task before checking what the form's own listeners received. The global and the script's
 * listeners live outside the form, so every test has to end by dropping them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dropEarlyInput, earlyInputScript, EARLY_INPUT_GLOBAL, replayEarlyInput } from './early_input';

const MARK = 'data-prerendered';

let root: HTMLElement;
let outside: HTMLButtonElement;

/** The start script's part, run as the start script runs it: with the root, the document and the window. */
function startListening(): void {
  // The script is text and cannot see this module's variables; it gets the root, document and
  // window only through the parameters a, d and w.
  new Function('a', 'd', 'w', earlyInputScript(MARK))(root, document, window);
}

beforeEach(() => {
  document.body.innerHTML = `
    <div id="app" ${MARK}>
      <form>
        <label id="row"><input id="account" /></label>
        <button type="button" id="send"><span id="label">点击登录</span></button>
        <a href="#elsewhere" id="link">链接</a>
      </form>
    </div>
    <button type="button" id="outside">x</button>`;
  root = document.getElementById('app')!;
  outside = document.getElementById('outside') as HTMLButtonElement;
  // Has to come after the markup is built, because the script is handed this test's root element.
  startListening();
});

afterEach(() => {
  dropEarlyInput();
  vi.useRealTimers();
});

const byId = (id: string) => document.getElementById(id)!;
/**
 * Returns dispatchEvent's result: false when a listener prevented the default action, true when
 * the event went through. This needs cancelable to be set.
 */
const click = (el: Element) => el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
const enter = (el: Element, init: KeyboardEventInit = {}) =>
  el.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true, ...init }));

describe('before the app answers the markup', () => {
  it.each([
    { what: 'a tap on the button, on its label', act: () => click(byId('label')), kept: 'send' },
    { what: 'a tap on a link', act: () => click(byId('link')), kept: 'link' },
    { what: 'Enter in a field', act: () => enter(byId('account')), kept: 'account' },
    { what: 'a tap on a field’s row', act: () => click(byId('row')), kept: undefined },
    { what: 'Enter while an IME composes', act: () => enter(byId('account'), { isComposing: true }), kept: undefined },
    {
      what: 'another key',
      act: () =>
        byId('account').dispatchEvent(new KeyboardEvent('keydown', { key: 'a', bubbles: true, cancelable: true })),
      kept: undefined,
    },
    { what: 'a tap outside the markup', act: () => click(outside), kept: undefined },
  ])('$what: kept and its own action stopped = $kept', ({ act, kept }) => {
    const notCancelled = act();
    const early = (window as unknown as Record<string, { last: { target: Element } | null }>)[EARLY_INPUT_GLOBAL];
    // A tap is kept under the control it belongs to, not the innermost node: tapping the span
    // "label" gives "send". With nothing kept, last is null and the id reads as undefined,
    // matching the table.
    expect(early.last?.target.id).toBe(kept);
    // Keeping and stopping go together: input that is not kept must retain its own action.
    expect(notCancelled).toBe(kept === undefined);
  });

  it('keeps only the last tap, and carries it out on the same node once the app answers', async () => {
    const sent = vi.fn();
    const followed = vi.fn();
    byId('send').addEventListener('click', sent);
    byId('link').addEventListener('click', followed);
    click(byId('link'));
    click(byId('label'));
    // Three taps, one slot: the link is replaced, and the repeated tap on the button still leads
    // to a single click at replay.
    click(byId('label'));
    root.removeAttribute(MARK);
    replayEarlyInput(root);
    // In a task of its own, after what the takeover itself rendered.
    expect(sent).not.toHaveBeenCalled();
    // This timer is queued after the replay was scheduled, so the click has been carried out when
    // it fires.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(sent).toHaveBeenCalledTimes(1);
    expect(followed).not.toHaveBeenCalled();
    // The listener is gone: taps are the app's own now.
    expect(click(byId('send'))).toBe(true);
    expect(sent).toHaveBeenCalledTimes(2);
  });

  it('carries out Enter in a field as a key press on that field', async () => {
    const keys: string[] = [];
    // Hears only the replayed key, because the script stops the original before it gets to the
    // field. Two entries here would mean the original leaked through.
    byId('account').addEventListener('keydown', (e) => keys.push(e.key));
    enter(byId('account'));
    replayEarlyInput(root);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(keys).toEqual(['Enter']);
  });

  it.each([
    {
      what: 'the markup went unanswered',
      end: () => dropEarlyInput(),
    },
    {
      what: 'the node tapped is no longer in the root',
      end: () => {
        // Removing the button leaves the kept target detached, and a click on it would act on a
        // control the user no longer sees.
        byId('send').remove();
        replayEarlyInput(root);
      },
    },
    {
      what: 'a newer tap reaches the app before the replay (a double tap across the takeover)',
      end: () => {
        root.removeAttribute(MARK);
        replayEarlyInput(root);
        // Sent in the same task as the replay call, so it arrives while the replay is still
        // pending. The newer tap wins and the older one is discarded.
        click(byId('link'));
      },
    },
    {
      what: 'a newer Enter reaches the app before the replay',
      end: () => {
        root.removeAttribute(MARK);
        replayEarlyInput(root);
        enter(byId('account'));
      },
    },
  ])('nothing is carried out when $what', async ({ end }) => {
    const sent = vi.fn();
    byId('send').addEventListener('click', sent);
    click(byId('send'));
    end();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(sent).not.toHaveBeenCalled();
    // Tests for the key itself, since a property merely set to undefined would still be found.
    expect(EARLY_INPUT_GLOBAL in window).toBe(false);
  });

  it('lets everything through once the mark is gone, before the app took what was kept', () => {
    // The script's listeners are still registered here; they must look at the mark for each event,
    // not just once at the start.
    root.removeAttribute(MARK);
    expect(click(byId('send'))).toBe(true);
  });
});
