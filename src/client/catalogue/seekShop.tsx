// The shop finder: a handful of merchants picked by the server, as buttons;
// every shake of the phone fetches a new handful.

import { signal } from '@preact/signals';
import type { Acceleration } from '../../platform/contract';
import { ListStatus } from '../../protocol/catalogue';
import { ops } from '../../protocol/operations';
import type { Screen } from '../core/screens';
import { Header } from '../ui/Header';
import { openMerchant, valueText } from './merchant';
import { shakeSoundUrl } from './shakeSound';
import './detail.css';

const SAMPLE_MS = 100;
export const SHAKE_MS = 2000;
const SHAKE_THRESHOLD = 20;
const FINDER_COUNT = 10;
/** What the shake control feeds in: well above the threshold, as a real shake would be. */
const TAPPED_SHAKE: Acceleration = { x: 16, y: 12, z: 9.8 };

interface FinderButton {
  id: number | null;
  label: string;
  look: number;
}

/** Rounded uniform 0–7: the two end looks come half as often as the others. */
export const randomLook = (random: () => number = Math.random) => Math.round(random() * 7);

export const isShake = (a: Acceleration) => Math.abs(a.x) + Math.abs(a.y) + Math.abs(a.z) > SHAKE_THRESHOLD;

export const seekShop: Screen = (ctx) => {
  const { platform, store } = ctx;
  const buttons = signal<FinderButton[]>([]);
  const swinging = signal(false);
  let shaking = false;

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

  function sample(a: Acceleration) {
    if (store.get('yyy_statu') !== '1' || shaking || !isShake(a)) return;
    shaking = true;
    swinging.value = true;
    platform.audio.play(shakeSoundUrl());
    ctx.after(SHAKE_MS, () => {
      swinging.value = false;
      shaking = false;
      return find();
    });
  }

  function open(button: FinderButton) {
    if (button.id === null) return;
    store.set('yyy_statu', '0');
    return openMerchant(ctx, button.id);
  }

  // ─── start ───
  void ctx.win.run(find);
  const stopWatch = platform.accelerometer.watch(SAMPLE_MS, ctx.handler(sample));
  ctx.win.onClosed(stopWatch);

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
        class={swinging.value ? 'seek-shake swinging' : 'seek-shake'}
        aria-label="摇一摇"
        onClick={ctx.handler(() => sample(TAPPED_SHAKE))}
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
