// A list row that slides to the left to show a red "删除" button behind it.
// A drag that moves the row is not a tap on it; a tap on an open row closes
// it. Keyboard users reach the button by tabbing, which opens the row too.

import type { ComponentChildren } from 'preact';
import { useRef, useState } from 'preact/hooks';
import './detail.css';

const OPEN_PX = 80;
/** How far a finger moves sideways before the row follows it. */
const DRAG_PX = 8;

export function SwipeRow({ children, onDelete }: { children: ComponentChildren; onDelete: () => void }) {
  const [open, setOpen] = useState(false);
  const [offset, setOffset] = useState<number | null>(null);
  const start = useRef<{ x: number; y: number } | null>(null);
  const dragged = useRef(false);
  // Events can come faster than redraws: the handlers read these, not the rendered state.
  const isOpen = useRef(false);
  const moved = useRef<number | null>(null);
  const show = (value: boolean) => {
    isOpen.current = value;
    setOpen(value);
  };

  const onPointerDown = (event: PointerEvent) => {
    start.current = { x: event.clientX, y: event.clientY };
    dragged.current = false;
  };
  const onPointerMove = (event: PointerEvent) => {
    if (!start.current) return;
    const dx = event.clientX - start.current.x;
    if (!dragged.current && Math.abs(dx) < DRAG_PX) return;
    if (!dragged.current && Math.abs(event.clientY - start.current.y) > Math.abs(dx)) {
      start.current = null; // a vertical scroll, not a swipe
      return;
    }
    dragged.current = true;
    (event.currentTarget as HTMLElement).setPointerCapture?.(event.pointerId);
    const base = isOpen.current ? -OPEN_PX : 0;
    moved.current = Math.max(-OPEN_PX * 1.25, Math.min(0, base + dx));
    setOffset(moved.current);
  };
  const onPointerEnd = () => {
    if (!start.current) return;
    start.current = null;
    if (dragged.current && moved.current !== null) show(moved.current < -OPEN_PX / 2);
    moved.current = null;
    setOffset(null);
  };
  // Runs before the row's own tap: a drag, or a tap that closes an open row, opens nothing.
  const onClickCapture = (event: MouseEvent) => {
    if (!dragged.current && !isOpen.current) return;
    event.stopPropagation();
    event.preventDefault();
    // The click that ends a drag only ends it; a tap on an open row closes it.
    if (dragged.current) dragged.current = false;
    else show(false);
  };

  const style = offset !== null ? { transform: `translateX(${offset}px)` } : undefined;
  return (
    <div class="swipe">
      <button type="button" class="swipe-delete" onClick={onDelete} onFocus={() => show(true)}>
        删除
      </button>
      <div
        class={`swipe-front${open ? ' open' : ''}${offset !== null ? ' dragging' : ''}`}
        style={style}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        onClickCapture={onClickCapture}
      >
        {children}
      </div>
    </div>
  );
}
