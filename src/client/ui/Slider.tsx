// A looping picture slider. The track holds a copy of the last picture in
// front and a copy of the first behind, so that sliding past either end lands
// on a copy and then jumps, without animation, to the real picture.

import { useEffect, useRef, useState } from 'preact/hooks';
import './ui.css';

const ADVANCE_MS = 4000;
const START_DELAY_MS = 300;
const MOVE_MS = 300;
const SWIPE_PX = 40;

/** The slides of the track for N pictures: the last, the N in order, the first (none for none). */
export function loopSlides<T>(pictures: readonly T[]): T[] {
  return pictures.length ? [pictures[pictures.length - 1], ...pictures, pictures[0]] : [];
}

export interface SliderProps {
  /** Picture addresses, in order. An empty list shows an empty slider. */
  pictures: readonly string[];
  /** Accessible name of the slider, e.g. "广告". */
  label: string;
  /** Time between two advances, 4000 ms unless given. */
  intervalMs?: number;
  /** Delay from new content to the first advance timer, 300 ms unless given. */
  startDelayMs?: number;
}

export function Slider({ pictures, label, intervalMs = ADVANCE_MS, startDelayMs = START_DELAY_MS }: SliderProps) {
  const slides = loopSlides(pictures);
  const count = pictures.length;
  const [position, setPosition] = useState(1);
  const [moving, setMoving] = useState(false);
  const [drag, setDrag] = useState(0);
  const dragStart = useRef<number | null>(null);
  const restart = useRef<() => void>(() => undefined);
  // The interval reads the position at its tick, not the one of its first render.
  const at = useRef(position);
  at.current = position;

  function moveTo(next: number) {
    setMoving(true);
    setPosition(next);
  }

  // After a move onto a copy, jump to the picture it copies once the move has ended.
  useEffect(() => {
    if (!count || (position > 0 && position < count + 1)) return;
    const timer = setTimeout(() => {
      setMoving(false);
      setPosition(position === 0 ? count : 1);
    }, MOVE_MS);
    return () => clearTimeout(timer);
  }, [position, count]);

  // New content starts at the first picture and advances by itself.
  useEffect(() => {
    setMoving(false);
    setPosition(1);
    if (!count) return;
    let interval: ReturnType<typeof setInterval> | undefined;
    const start = () => {
      clearInterval(interval);
      interval = setInterval(() => moveTo(Math.min(at.current + 1, count + 1)), intervalMs);
    };
    restart.current = start;
    const delay = setTimeout(start, startDelayMs);
    return () => {
      clearTimeout(delay);
      clearInterval(interval);
      restart.current = () => undefined;
    };
  }, [pictures.join('\n'), intervalMs, startDelayMs]);

  const onPointerDown = (event: PointerEvent) => {
    if (count < 2) return;
    dragStart.current = event.clientX;
    (event.currentTarget as HTMLElement).setPointerCapture?.(event.pointerId);
  };
  const onPointerMove = (event: PointerEvent) => {
    if (dragStart.current !== null) setDrag(event.clientX - dragStart.current);
  };
  const onPointerEnd = () => {
    if (dragStart.current === null) return;
    dragStart.current = null;
    if (drag <= -SWIPE_PX) moveTo(Math.min(position + 1, count + 1));
    else if (drag >= SWIPE_PX) moveTo(Math.max(position - 1, 0));
    setDrag(0);
    restart.current();
  };

  const current = count ? (position - 1 + count) % count : 0;
  return (
    <div class="slider" role="region" aria-roledescription="carousel" aria-label={label}>
      <div
        class="slider-track"
        style={{
          transform: `translateX(calc(${-position * 100}% + ${drag}px))`,
          transition: moving && dragStart.current === null ? `transform ${MOVE_MS}ms ease` : 'none',
        }}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
      >
        {slides.map((src, i) => {
          const copy = i === 0 || i === slides.length - 1;
          return (
            <div class="slider-slide" key={i} aria-hidden={copy || i !== position ? 'true' : undefined}>
              <img src={src} alt={copy ? '' : `${label} ${i}/${count}`} draggable={false} />
            </div>
          );
        })}
      </div>
      {count > 1 && (
        <div class="slider-dots" aria-hidden="true">
          {pictures.map((_, i) => (
            <i key={i} class={i === current ? 'on' : undefined} />
          ))}
        </div>
      )}
    </div>
  );
}
