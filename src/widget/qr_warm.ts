import { whenIdle } from '../platform/idle';
import { QR_WARM_STEPS, warmQrEncoderStep } from './qr_code_matrix';

// Shared by every tab of the page's life: the encoder stays warm once warmed.
let stepsDone = 0;

/**
 * Warms the encoder one encode per idle moment, so no piece holds a frame or a reply for long, then
 * calls `done` (at once when it is warm already). Answers a cancel, after which `done` is not called.
 */
export function warmQrEncoderWhenIdle(done: () => void = () => {}): () => void {
  let cancelled = false;
  let cancelIdle = () => {};
  const next = () => {
    if (cancelled) return;
    if (stepsDone >= QR_WARM_STEPS) {
      done();
      return;
    }
    cancelIdle = whenIdle(() => {
      if (cancelled) return;
      warmQrEncoderStep(stepsDone++);
      next();
    });
  };
  next();
  return () => {
    cancelled = true;
    cancelIdle();
  };
}
