// The pull-up loader at the foot of a paged list. It watches the scroll area
// it sits in (the window body): scrolling to the end, or pulling further up
// once there, asks the list for its next page. Where the list ends it can show
// a drawing and what to do next.

import { useEffect, useRef } from 'preact/hooks';
import { endPictures, type EndPicture } from './endPictures';
import { END_TEXT, LOADING_TEXT, type Pager } from './pager';
import { scrollArea } from './scrollArea';
import './ui.css';

const MORE_TEXT = '上拉加载更多';
/** How close to the end of the scroll area counts as the end, in CSS pixels. */
const NEAR_END_PX = 60;
/** How far a finger pulls up past the end before it counts, in CSS pixels. */
const PULL_PX = 40;

/** What the foot shows once the list holds everything. */
export interface ListEnd {
  picture: EndPicture;
  /** What to do next when the list holds nothing. */
  empty: string;
  /** What to do next under a list that holds rows; nothing when left out. */
  full?: string;
}

/** The end of a list of merchants narrowed by category or district. */
export const MERCHANTS_END: ListEnd = { picture: 'merchants', empty: '这里暂时没有商家，换个分类或区域看看' };

export interface PullUpProps {
  /** The list whose loader this is. */
  pager: Pick<Pager<unknown>, 'state' | 'pull' | 'more' | 'rows'>;
  end?: ListEnd;
  /**
   * What a pull-up does when it is more than `pager.pull()` (e.g. a position fix
   * first). Called only while the list is idle, never while a page loads or after its end.
   */
  onPull?: () => void;
}

function atEnd(area: HTMLElement): boolean {
  return area.scrollTop + area.clientHeight >= area.scrollHeight - NEAR_END_PX;
}

export function PullUp({ pager, onPull, end }: PullUpProps) {
  const foot = useRef<HTMLDivElement>(null);
  const pull = useRef<() => void>(() => undefined);
  pull.current = () => {
    if (pager.state.value !== 'idle') return;
    if (onPull) onPull();
    else void pager.pull();
  };
  // After a short page the list holds everything: it reads as ended, though a
  // pull-up still asks once more (that reply is the end).
  const loader = pager.state.value === 'idle' && !pager.more.value ? 'ended' : pager.state.value;
  const empty = pager.rows.value.length === 0;
  const Picture = end && loader === 'ended' ? endPictures[end.picture] : null;
  const hint = end && loader === 'ended' ? (empty ? end.empty : end.full) : undefined;

  useEffect(() => {
    const area = foot.current && scrollArea(foot.current);
    if (!area) return;
    let touchY: number | null = null;
    const onScroll = () => {
      if (atEnd(area)) pull.current();
    };
    const onWheel = (event: WheelEvent) => {
      if (event.deltaY > 0 && atEnd(area)) pull.current();
    };
    const onTouchStart = (event: TouchEvent) => {
      touchY = event.touches[0]?.clientY ?? null;
    };
    const onTouchMove = (event: TouchEvent) => {
      const y = event.touches[0]?.clientY;
      if (touchY === null || y === undefined) return;
      if (touchY - y > PULL_PX && atEnd(area)) {
        touchY = null; // once per gesture
        pull.current();
      }
    };
    area.addEventListener('scroll', onScroll, { passive: true });
    area.addEventListener('wheel', onWheel, { passive: true });
    area.addEventListener('touchstart', onTouchStart, { passive: true });
    area.addEventListener('touchmove', onTouchMove, { passive: true });
    return () => {
      area.removeEventListener('scroll', onScroll);
      area.removeEventListener('wheel', onWheel);
      area.removeEventListener('touchstart', onTouchStart);
      area.removeEventListener('touchmove', onTouchMove);
    };
  }, []);

  return (
    <div class={Picture ? `list-end list-end-${empty ? 'empty' : 'full'}` : 'list-end'}>
      {Picture && <Picture />}
      <div ref={foot} class={`pullup pullup-${loader}`} aria-live="polite">
        {loader === 'loading' && (
          <span class="pullup-text">
            <i class="pullup-spinner" aria-hidden="true" />
            {LOADING_TEXT}
          </span>
        )}
        {loader === 'ended' && <span class="pullup-text">{END_TEXT}</span>}
        {/* Also a plain button, for a list too short to pull and for people who cannot pull. */}
        {loader === 'idle' && (
          <button type="button" class="pullup-more" onClick={() => pull.current()}>
            {MORE_TEXT}
          </button>
        )}
      </div>
      {hint && <p class="list-end-hint">{hint}</p>}
    </div>
  );
}
