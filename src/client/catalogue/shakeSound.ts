// The shake sound: a short maraca-like rattle, made here as a small WAV
// (8 kHz, 8-bit, mono) so the package ships no sound file. It ends well within
// the shake's 2 s, so nothing has to stop it.

const RATE = 8000;
const LENGTH_S = 0.9;
/** Three rattles, each a burst of noise that dies away. */
const BURSTS = [0, 0.26, 0.52];
const BURST_S = 0.16;

function samples(): Uint8Array {
  const out = new Uint8Array(Math.round(RATE * LENGTH_S)).fill(128);
  let seed = 7;
  const noise = () => {
    seed = (seed * 1103515245 + 12345) >>> 0;
    return ((seed >>> 16) & 0x7fff) / 0x3fff - 1;
  };
  let last = 0;
  for (let i = 0; i < out.length; i++) {
    const t = i / RATE;
    const start = BURSTS.find((b) => t >= b && t < b + BURST_S);
    if (start === undefined) continue;
    const envelope = Math.exp(-(t - start) * 22);
    // A first difference of the noise takes off the low rumble: it sounds like beads, not wind.
    const raw = noise();
    const value = (raw - last) * 0.5 * envelope;
    last = raw;
    out[i] = Math.max(0, Math.min(255, Math.round(128 + value * 110)));
  }
  return out;
}

function wav(data: Uint8Array): Uint8Array {
  const file = new Uint8Array(44 + data.length);
  const view = new DataView(file.buffer);
  const text = (at: number, s: string) => [...s].forEach((c, i) => view.setUint8(at + i, c.charCodeAt(0)));
  text(0, 'RIFF');
  view.setUint32(4, 36 + data.length, true);
  text(8, 'WAVE');
  text(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true); // PCM
  view.setUint16(22, 1, true); // mono
  view.setUint32(24, RATE, true);
  view.setUint32(28, RATE, true); // bytes per second
  view.setUint16(32, 1, true); // block align
  view.setUint16(34, 8, true); // bits per sample
  text(36, 'data');
  view.setUint32(40, data.length, true);
  file.set(data, 44);
  return file;
}

let url: string | null = null;

/** A data: address of the sound, made once. */
export function shakeSoundUrl(): string {
  if (url) return url;
  const bytes = wav(samples());
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  url = `data:audio/wav;base64,${btoa(binary)}`;
  return url;
}
