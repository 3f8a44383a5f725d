// Shakes of the phone, read from the accelerometer ten times a second. A reading
// counts as a shake when its three axes add up to more than the threshold (gravity
// alone gives at most about 17); a shake opens a window of two seconds in which the
// picture swings and the sound plays, and no other reading counts. The visible
// "摇一摇" button feeds in a reading as strong as a real shake, so it draws the
// same way for browsers without motion and for people who cannot shake.

import { signal } from '@preact/signals';
import type { Acceleration } from '../../platform/contract';
import type { ScreenContext } from '../core/screens';

export const SHAKE_SAMPLE_MS = 100;
export const SHAKE_THRESHOLD = 20;
export const SHAKE_WINDOW_MS = 2000;
/** The sound of a shake, a file of the package. */
export const SHAKE_SOUND = 'audio/shake.wav';
/** What the button feeds in: well above the threshold, as a real shake would be. */
export const TAPPED_SHAKE: Acceleration = { x: 16, y: 12, z: 9.8 };

export const isShake = (a: Acceleration) => Math.abs(a.x) + Math.abs(a.y) + Math.abs(a.z) > SHAKE_THRESHOLD;

export interface ShakeOptions {
  /** Whether a shake may count now (a screen on top, a gate in the store). */
  allowed: () => boolean;
  /** Runs at once when a shake counts. */
  onShake?: () => unknown;
  /** Runs when the shake's window has closed. */
  onSettled?: () => unknown;
}

export class ShakeDetector {
  /** True while a shake's window is open: the picture swings. */
  readonly swinging = signal(false);
  private stopWatch: (() => void) | null = null;

  constructor(
    private ctx: Pick<ScreenContext, 'platform' | 'win' | 'handler' | 'after'>,
    private options: ShakeOptions,
  ) {
    ctx.win.onClosed(() => this.stopWatch?.());
  }

  get watching(): boolean {
    return this.stopWatch !== null;
  }

  /** Starts watching the accelerometer, once; the watch ends with the window. */
  watch(): void {
    if (this.stopWatch) return;
    this.stopWatch = this.ctx.platform.accelerometer.watch(
      SHAKE_SAMPLE_MS,
      this.ctx.handler((a: Acceleration) => this.reading(a)),
    );
  }

  /** The button: a shake, counted only while the accelerometer is watched, as a real one would be. */
  tap(): unknown {
    return this.watching ? this.reading(TAPPED_SHAKE) : undefined;
  }

  /** One reading, on the window's queue. */
  reading(a: Acceleration): unknown {
    if (this.swinging.value || !this.options.allowed() || !isShake(a)) return;
    this.swinging.value = true;
    const stopSound = this.ctx.platform.audio.play(SHAKE_SOUND);
    this.ctx.after(SHAKE_WINDOW_MS, () => {
      this.swinging.value = false;
      stopSound();
      return this.options.onSettled?.();
    });
    return this.options.onShake?.();
  }
}
