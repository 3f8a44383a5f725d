// The tap handler of a form's action button, run once at a time.

import type { ScreenContext } from '../core/screens';

/**
 * A form's tap handler: the first problem `check` finds is toasted and nothing
 * is sent; otherwise `send` runs. Taps while the previous run is still going
 * are ignored, so a second tap on a sending button cannot text a second code
 * behind the first.
 */
export function submitWhenValid(
  ctx: Pick<ScreenContext, 'win' | 'toast'>,
  check: () => string | null,
  send: () => unknown,
  busy: { value: boolean },
): () => void {
  return () => {
    if (busy.value) return;
    busy.value = true;
    const done = () => void (busy.value = false);
    void ctx.win
      .run(() => {
        const problem = check();
        if (problem) ctx.toast(problem);
        else return send();
      })
      .then(done, done);
  };
}
