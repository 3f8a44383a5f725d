// Pull-down refresh at the top of a paged list: a finger dragging the list
// down while it is scrolled to the top shows how far it is to go; let go past
// that point and the list starts over at page 1.

import type { Signal } from '@preact/signals';
import { useEffect, useRef, useState } from 'preact/hooks';
import type { LoaderState } from './pager';
import { scrollArea } from './scrollArea';
import './ui.css';

/** How far the indicator opens before a release refreshes, in CSS pixels. */
export const ARM_PX = 56;
/** The indicator follows the finger at half its pace, up to this height. */
const MAX_PX = 96;
const DRAG_RATE = 0.5;
/** How far a finger moves before the gesture counts as a pull down or as something else. */
const DECIDE_PX = 8;

export const PULL_TEXT = '下拉刷新';
export const RELEASE_TEXT = '释放刷新';
export const REFRESHING_TEXT = '正在刷新';

type Phase = 'rest' | 'pulling' | 'armed' | 'refreshing';

export interface PullDownProps {
  /** The list's loader: while a refresh's first page loads, the indicator stays open. */
  pager: { state: Signal<LoaderState>; refresh(): void };
  /** What a refresh does when it is more than `pager.refresh()`. */
  onRefresh?: () => void;
}

export function PullDown({ pager, onRefresh }: PullDownProps) {
  const top = useRef<HTMLDivElement>(null);
  const [phase, setPhase] = useState<Phase>('rest');
  const [offset, setOffset] = useState(0);
  // The touch listeners read the phase as it is now, not as it was when they were added.
  const current = useRef<Phase>('rest');
  const refresh = useRef<() => void>(() => undefined);
  refresh.current = () => (onRefresh ? onRefresh() : pager.refresh());
  const loading = pager.state.value === 'loading';

  // The indicator closes once the refreshed list has its first page (or could not get it).
  useEffect(() => {
    if (phase !== 'refreshing' || loading) return;
    current.current = 'rest';
    setPhase('rest');
  }, [phase, loading]);

  useEffect(() => {
    const area = top.current && scrollArea(top.current);
    if (!area) return;
    let start: { x: number; y: number } | null = null;
    /** Whether the gesture is a pull down; undecided until the finger has moved a little. */
    let pulling: boolean | null = null;
    const show = (next: Phase, px: number) => {
      current.current = next;
      setPhase(next);
      setOffset(px);
    };
    const onTouchStart = (event: TouchEvent) => {
      const touch = event.touches[0];
      start = touch && area.scrollTop <= 0 && current.current !== 'refreshing' ? { x: touch.clientX ?? 0, y: touch.clientY } : null;
      pulling = null;
    };
    const onTouchMove = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (start === null || touch === undefined) return;
      const drag = touch.clientY - start.y;
      const aside = Math.abs((touch.clientX ?? 0) - start.x);
      // A sideways swipe (a row sliding open) or a scroll up is none of this.
      if (pulling === null && Math.max(aside, Math.abs(drag)) >= DECIDE_PX) pulling = drag > aside;
      if (!pulling) return;
      if (drag <= 0 || area.scrollTop > 0) {
        if (current.current !== 'rest') show('rest', 0);
        return;
      }
      // The list itself does not move (nor the page bounce) while the indicator opens.
      if (event.cancelable) event.preventDefault();
      const px = Math.min(MAX_PX, drag * DRAG_RATE);
      show(px >= ARM_PX ? 'armed' : 'pulling', px);
    };
    const onTouchEnd = () => {
      start = null;
      if (current.current === 'armed') {
        show('refreshing', ARM_PX);
        refresh.current();
      } else if (current.current === 'pulling') {
        show('rest', 0);
      }
    };
    area.addEventListener('touchstart', onTouchStart, { passive: true });
    area.addEventListener('touchmove', onTouchMove, { passive: false });
    area.addEventListener('touchend', onTouchEnd);
    area.addEventListener('touchcancel', onTouchEnd);
    return () => {
      area.removeEventListener('touchstart', onTouchStart);
      area.removeEventListener('touchmove', onTouchMove);
      area.removeEventListener('touchend', onTouchEnd);
      area.removeEventListener('touchcancel', onTouchEnd);
    };
  }, []);

  const height = phase === 'rest' ? 0 : phase === 'refreshing' ? ARM_PX : offset;
  const text = phase === 'armed' ? RELEASE_TEXT : phase === 'refreshing' ? REFRESHING_TEXT : phase === 'pulling' ? PULL_TEXT : '';
  return (
    <div ref={top} class={`pulldown pulldown-${phase}`} style={{ height: `${height}px` }} aria-live="polite">
      {text && (
        <span class="pulldown-text">
          <i class={phase === 'refreshing' ? 'pullup-spinner' : 'pulldown-arrow'} aria-hidden="true" />
          {text}
        </span>
      )}
    </div>
  );
}
