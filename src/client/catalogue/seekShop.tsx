// The shop finder: a handful of merchants picked by the server, as buttons;
// every shake of the phone fetches a new handful.

import { signal } from '@preact/signals';
import { ListStatus } from '../../protocol/catalogue';
import { ops } from '../../protocol/operations';
import type { Screen } from '../core/screens';
import { Header } from '../ui/Header';
import { ShakeDetector } from '../ui/shake';
import { openMerchant, valueText } from './merchant';
import './detail.css';

const FINDER_COUNT = 10;

interface FinderButton {
  id: number | null;
  label: string;
  look: number;
}

/** Rounded uniform 0–7: the two end looks come half as often as the others. */
export const randomLook = (random: () => number = Math.random) => Math.round(random() * 7);

export const seekShop: Screen = (ctx) => {
  const { store } = ctx;
  const buttons = signal<FinderButton[]>([]);

  // ─── handlers ───
  // The wait for the reply does not hold the window's queue; the reply is handled on it.
  async function find() {
    const reply = await ctx.service.call(ops.shopFinder, { total_num: FINDER_COUNT });
    if (!reply) return;
    if (reply.status !== ListStatus.OK) {
      ctx.toast('找店失败');
      return;
    }
    if (reply.result === null) return;
    buttons.value = reply.result.map((shop) => ({ id: shop.id, label: valueText(shop.keywords), look: randomLook() }));
  }

  function open(button: FinderButton) {
    if (button.id === null) return;
    store.set('yyy_statu', '0');
    return openMerchant(ctx, button.id);
  }

  // A new handful once the shake is over.
  const shakes = new ShakeDetector(ctx, { allowed: () => store.get('yyy_statu') === '1', onSettled: find });

  // ─── start ───
  void ctx.win.run(find);
  shakes.watch();

  // ─── view ───
  ctx.render(() => (
    <div class="page seek-page">
      <Header title="找店" onBack={() => void ctx.close()} />
      <p class="seek-hint">摇一摇手机，换一批好店</p>
      <div class="seek-area">
        {buttons.value.map((button, i) => (
          <button key={`${i}-${button.id}`} type="button" class={`seek-btn seek-look-${button.look}`} onClick={ctx.handler(() => open(button))}>
            {button.label}
          </button>
        ))}
      </div>
      <button
        type="button"
        class={shakes.swinging.value ? 'seek-shake swinging' : 'seek-shake'}
        aria-label="摇一摇"
        onClick={ctx.handler(() => shakes.tap())}
      >
        <ShakePicture />
        <span>摇一摇</span>
      </button>
    </div>
  ));
};

/** A phone with motion marks on both sides. */
function ShakePicture() {
  return (
    <svg class="seek-phone" viewBox="0 0 64 64" width="64" height="64" aria-hidden="true">
      <rect x="21" y="8" width="22" height="44" rx="4" fill="#fff" stroke="currentColor" stroke-width="3" />
      <rect x="25" y="14" width="14" height="28" rx="1.5" fill="currentColor" opacity=".18" />
      <circle cx="32" cy="47" r="2" fill="currentColor" />
      <path d="M13 22c-3 4-3 12 0 16M7 18c-5 7-5 21 0 28M51 22c3 4 3 12 0 16M57 18c5 7 5 21 0 28" fill="none" stroke="currentColor" stroke-width="3" stroke-linecap="round" />
    </svg>
  );
}
