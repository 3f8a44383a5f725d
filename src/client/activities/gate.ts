// The shake gate `y_prize`: the shake screen stays open, watching the
// accelerometer, while other screens lie on top of it, and a shake draws only
// while the gate reads "0". Every screen laid over the shake screen closes the
// gate when it starts and opens it again when the customer goes back from it.

import type { ScreenContext } from '../core/screens';

type Store = ScreenContext['store'];

export const gateOpen = (store: Store) => store.get('y_prize') === '0';

export const openGate = (store: Store) => store.set('y_prize', '0');

/**
 * Closes the gate for as long as this screen is open: going back, by its arrow
 * (the answered function) or by the back key, opens the gate, then closes the screen.
 */
export function coverShakeScreen(ctx: Pick<ScreenContext, 'store' | 'win' | 'close'>): () => Promise<void> {
  ctx.store.set('y_prize', '1');
  const back = () => {
    openGate(ctx.store);
    return ctx.close();
  };
  ctx.win.onBack(() => void back());
  return back;
}
