// The accelerometer from DeviceMotion events, and a plain audio player.
//
// Motion events arrive at the sensor's own rate; a watch reports, once per
// period, the strongest reading seen since its last report and nothing when
// no event came, so one jolt is counted once and a still phone reports nothing
// stale. Some browsers (iOS Safari) hand out motion only after the customer
// allowed it from a tap, so while permission is unknown the next tap anywhere
// asks for it.

import type { Acceleration, Accelerometer, AudioPlayer } from '../contract';

type MotionPermission = 'granted' | 'denied' | 'default';

interface MotionEventClass {
  requestPermission?: () => Promise<MotionPermission>;
}

const strength = (a: Acceleration) => Math.abs(a.x) + Math.abs(a.y) + Math.abs(a.z);

function reading(event: DeviceMotionEvent): Acceleration | null {
  const source = event.accelerationIncludingGravity ?? event.acceleration;
  if (!source) return null;
  const value = { x: source.x ?? 0, y: source.y ?? 0, z: source.z ?? 0 };
  return Number.isFinite(strength(value)) ? value : null;
}

export function createWebAccelerometer(target: Window = window): Accelerometer {
  const watches = new Set<{ peak: Acceleration | null }>();
  const motionClass = (target as unknown as { DeviceMotionEvent?: MotionEventClass }).DeviceMotionEvent;
  let permission: MotionPermission = motionClass?.requestPermission ? 'default' : 'granted';

  const onMotion = (event: Event) => {
    const value = reading(event as DeviceMotionEvent);
    if (!value) return;
    for (const watch of watches) {
      if (!watch.peak || strength(value) > strength(watch.peak)) watch.peak = value;
    }
  };

  // Must run inside the tap itself: the browser refuses the question otherwise.
  const askOnTap = () => {
    if (permission !== 'default' || !motionClass?.requestPermission) return;
    motionClass.requestPermission().then(
      (answer) => void (permission = answer),
      () => undefined, // not a gesture after all; the next tap asks again
    );
  };

  function start() {
    target.addEventListener('devicemotion', onMotion);
    if (permission === 'default') target.addEventListener('click', askOnTap, true);
  }

  function stop() {
    target.removeEventListener('devicemotion', onMotion);
    target.removeEventListener('click', askOnTap, true);
  }

  return {
    watch(intervalMs, listener) {
      const watch = { peak: null as Acceleration | null };
      if (watches.size === 0) start();
      watches.add(watch);
      const timer = setInterval(() => {
        const peak = watch.peak;
        watch.peak = null;
        if (!peak) return;
        try {
          listener(peak);
        } catch {
          // A failing listener must not end the watch.
        }
      }, intervalMs);
      return () => {
        clearInterval(timer);
        if (!watches.delete(watch)) return;
        if (watches.size === 0) stop();
      };
    },
  };
}

export function createWebAudio(): AudioPlayer {
  return {
    play(url) {
      let audio: HTMLAudioElement | null = null;
      try {
        audio = new Audio(url);
        // Refused autoplay or an unplayable file only costs the sound.
        void audio.play().catch(() => undefined);
      } catch {
        /* no audio element in this browser */
      }
      return () => {
        if (!audio) return;
        audio.pause();
        audio.removeAttribute('src');
        audio.load(); // lets go of the file
        audio = null;
      };
    },
  };
}
