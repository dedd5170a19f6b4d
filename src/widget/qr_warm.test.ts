import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The idle moments asked for, run by hand in order; `ran` of them have run.
let idle: Array<() => void> = [];
let ran = 0;

beforeEach(() => {
  idle = [];
  ran = 0;
  vi.stubGlobal('requestIdleCallback', (task: () => void) => idle.push(task));
  vi.stubGlobal('cancelIdleCallback', (handle: number) => {
    idle[handle - 1] = () => {};
  });
  // The warm state is the page's: a fresh module for each test.
  vi.resetModules();
});

afterEach(() => vi.unstubAllGlobals());

async function fresh() {
  const { warmQrEncoderWhenIdle } = await import('./qr_warm');
  const { QR_WARM_STEPS } = await import('./qr_code_matrix');
  return { warmQrEncoderWhenIdle, QR_WARM_STEPS };
}

/** Runs the next idle moment. */
function runOne(): void {
  idle[ran++]();
}

/** Runs idle moments until none is asked for; answers how many ran. */
function runIdle(): number {
  const before = ran;
  while (ran < idle.length) runOne();
  return ran - before;
}

describe('warmQrEncoderWhenIdle', () => {
  it('encodes one text per idle moment, then is done; warm, a later call is done at once', async () => {
    const { warmQrEncoderWhenIdle, QR_WARM_STEPS } = await fresh();
    const done = vi.fn();
    warmQrEncoderWhenIdle(done);
    expect(idle).toHaveLength(1);
    expect(done).not.toHaveBeenCalled();
    // Each idle moment does one piece and asks for the next.
    runOne();
    expect(idle).toHaveLength(2);
    expect(runIdle()).toBe(QR_WARM_STEPS - 1);
    expect(done).toHaveBeenCalledOnce();

    const again = vi.fn();
    warmQrEncoderWhenIdle(again);
    expect(again).toHaveBeenCalledOnce();
    expect(idle).toHaveLength(QR_WARM_STEPS);
  });

  it('cancelled, it stops and is never done; a later call goes on from where it stopped', async () => {
    const { warmQrEncoderWhenIdle, QR_WARM_STEPS } = await fresh();
    const done = vi.fn();
    const cancel = warmQrEncoderWhenIdle(done);
    runOne();
    runOne();
    cancel();
    runIdle();
    expect(done).not.toHaveBeenCalled();
    expect(idle).toHaveLength(3);

    const later = vi.fn();
    warmQrEncoderWhenIdle(later);
    runIdle();
    expect(later).toHaveBeenCalledOnce();
    // Two pieces were done before the cancel, the one cancelled did nothing.
    expect(idle).toHaveLength(3 + QR_WARM_STEPS - 2);
  });
});
