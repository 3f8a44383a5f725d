// @vitest-environment happy-dom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { activityBadges, Badges } from './Badges';
import { signal } from '@preact/signals';
import { Pager, pageOutcome, pageRequest, type LoaderState, type PageReply, type PageRequest, type TaskQueue } from './pager';
import { ARM_PX, PullDown } from './PullDown';
import { PullUp, type ListEnd } from './PullUp';
import { loopSlides, Slider } from './Slider';
import { ratingText, starCount, StarRow } from './Stars';

// The first row is (page - 1) * size + 1, counted from 1: page 10 of 8 starts at 9 * 8 + 1 = 73.
// The cases use two page sizes so that a fixed size cannot pass.
describe('paging arithmetic', () => {
  it.each([
    ['first page of 7', 1, 7, 1],
    ['second page of 7', 2, 7, 8],
    ['third page of 7', 3, 7, 15],
    ['first page of 8', 1, 8, 1],
    ['second page of 8', 2, 8, 9],
    ['tenth page of 8', 10, 8, 73],
  ])('%s', (_name, page, size, from) => {
    expect(pageRequest(page, size)).toEqual({ page, from, count: size });
  });
});

/** A pager whose page requests the test answers one by one: rows, the end, or a refusal. */
function scripted(size = 7, queue?: TaskQueue) {
  // Every request that reaches the fetch, in order; a pull-up the pager ignores leaves no entry.
  const asked: PageRequest[] = [];
  // The resolvers of requests still waiting, oldest first. Each answer goes to the oldest one,
  // which lets a test deliver a late reply to a list that has since been refreshed. Answering with
  // no request waiting throws.
  const answers: Array<(reply: PageReply<number>) => void> = [];
  const pager = new Pager<number>(
    size,
    { failed: 'stop', refused: 'stop' },
    (request) => {
      asked.push(request);
      return new Promise((resolve) => answers.push(resolve));
    },
    queue,
  );
  // Both replies carry a null result, and the status tells them apart: 1 reads as the end of the
  // list, 0 as a refusal, which the rules above turn into 'stop'.
  const replies = { end: { status: 1, result: null }, stop: { status: 0, result: null } } as const;
  const answer = async (outcome: { rows: number[] } | 'end' | 'stop') => {
    answers.shift()!(typeof outcome === 'object' ? { status: 1, result: outcome.rows } : replies[outcome]);
    // The pager reads the reply after awaiting it, so a few microtask turns must pass before a
    // test can look at the rows and the state.
    for (let i = 0; i < 4; i++) await Promise.resolve();
  };
  return { pager, asked, answer };
}

describe('pager', () => {
  it('appends pages in order and advances the page index', async () => {
    // Seven rows and then two move the page index from 1 to 3. The third pull-up still sends a
    // request because the short page left the state idle; the fourth sends none, so the count
    // stays at 3.
    const { pager, asked, answer } = scripted();
    pager.pull();
    expect(pager.state.value).toBe('loading');
    await answer({ rows: [1, 2, 3, 4, 5, 6, 7] });
    pager.pull();
    await answer({ rows: [8, 9] });
    expect(asked.map((r) => r.from)).toEqual([1, 8]);
    expect(pager.rows.value).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9]);
    expect(pager.page).toBe(3);
    // A short page does not end the list; only the end reply does.
    expect(pager.state.value).toBe('idle');
    pager.pull();
    await answer('end');
    expect(pager.state.value).toBe('ended');
    pager.pull();
    expect(asked).toHaveLength(3);
  });

  it('an empty page advances the index and keeps loading possible', async () => {
    // The next start follows from the page index, not from the rows held: with a size of 8 the
    // second request starts at 9 although the list is still empty.
    const { pager, asked, answer } = scripted(8);
    pager.pull();
    await answer({ rows: [] });
    pager.pull();
    expect(asked.map((r) => r.from)).toEqual([1, 9]);
    expect(pager.state.value).toBe('loading');
  });

  // Pages hold 3 rows here. A page sets `more` by its length, while a stop leaves it as the last
  // page set it, which is why the two failed cases end differently.
  it.each<[string, Array<{ rows: number[] } | 'stop'>, boolean]>([
    ['nothing loaded yet', [], true],
    ['a full page', [{ rows: [1, 2, 3] }], true],
    ['a short page', [{ rows: [1, 2, 3] }, { rows: [4] }], false],
    ['an empty page', [{ rows: [] }], false],
    ['a failed page after a full one', [{ rows: [1, 2, 3] }, 'stop'], true],
    ['a failed page after a short one', [{ rows: [1] }, 'stop'], false],
  ])('knows whether more pages may come: %s', async (_name, outcomes, more) => {
    const { pager, answer } = scripted(3);
    for (const outcome of outcomes) {
      pager.pull();
      await answer(outcome);
    }
    expect(pager.more.value).toBe(more);
  });

  it('rows the list leaves out still count towards a full page', async () => {
    // The filter drops 20, leaving two rows shown, but the page arrived with 3 of 3 rows and so
    // counts as full. Passing undefined for the queue selects the default one, which runs the load
    // at once.
    const pager = new Pager<number>(3, { failed: 'stop', refused: 'stop' }, async () => ({ status: 1, result: [1, 20, 3] }), undefined, (n) => n < 10);
    pager.pull();
    for (let i = 0; i < 4; i++) await Promise.resolve();
    expect(pager.rows.value).toEqual([1, 3]);
    expect(pager.more.value).toBe(true);
  });

  it('a refresh after a short page expects more again', async () => {
    // The short page sets `more` to false. The refresh must reset it straight away: its own
    // request is still unanswered when the flag is read.
    const { pager, answer } = scripted(3);
    pager.pull();
    await answer({ rows: [1] });
    pager.refresh();
    expect(pager.more.value).toBe(true);
  });

  it('a stop keeps the page index, so the next pull-up asks for the same page', async () => {
    // A stop returns the loader to idle without moving the index, so both requests name page 1.
    const { pager, asked, answer } = scripted();
    pager.pull();
    await answer('stop');
    expect(pager.state.value).toBe('idle');
    pager.pull();
    expect(asked.map((r) => r.page)).toEqual([1, 1]);
  });

  it('a pull-up while a page loads sends nothing', () => {
    // No waiting is needed: the state turns to loading inside the first call, before the second
    // one checks it.
    const { pager, asked } = scripted();
    pager.pull();
    pager.pull();
    expect(asked).toHaveLength(1);
  });

  it('a refresh starts over at page 1 and drops replies to the old list', async () => {
    // Two requests are open after the refresh: page 2 of the old list and page 1 of the new one.
    // The first answer goes to the old request, whose generation no longer matches, so it changes
    // neither the rows nor the loading state, which now belongs to the new request. The second
    // answer fills the list.
    const { pager, asked, answer } = scripted();
    pager.pull();
    await answer({ rows: [1] });
    pager.pull(); // page 2 of the old filter, still on its way
    pager.refresh();
    expect(pager.rows.value).toEqual([]);
    await answer({ rows: [100] }); // the late reply of the old list
    expect(pager.rows.value).toEqual([]);
    expect(pager.state.value).toBe('loading');
    await answer({ rows: [7] });
    expect(pager.rows.value).toEqual([7]);
    expect(asked.map((r) => r.page)).toEqual([1, 2, 1]);
  });

  it('runs each load as a task of its own queue, marked as loading from the pull-up on', async () => {
    const tasks: Array<() => unknown> = [];
    // A queue that holds its tasks until the test runs them, which separates the moment a load is
    // asked for from the moment it starts. Passing the task's promise to `done` makes the returned
    // promise settle with the task.
    const queue: TaskQueue = { run: (task) => new Promise((done) => tasks.push(() => done(task()))) as never };
    const { pager, asked, answer } = scripted(7, queue);
    pager.pull();
    pager.pull();
    // Loading is marked before the task has run, so the second pull-up queues nothing and no
    // request has gone out yet.
    expect([pager.state.value, asked.length, tasks.length]).toEqual(['loading', 0, 1]);
    tasks.shift()!();
    expect(asked).toHaveLength(1);
    await answer({ rows: [1] });
    expect(pager.rows.value).toEqual([1]);
    // A refresh while a load waits for its turn drops that load without asking for it.
    pager.pull();
    pager.refresh();
    // Both waiting loads run here. The first sees that the generation has moved on and returns
    // before fetching; the second asks for page 1, so page 2 is never requested.
    tasks.splice(0).forEach((run) => run());
    expect(asked.map((r) => r.page)).toEqual([1, 1]);
  });

  it('a refresh after the end makes the list load again', async () => {
    // A pull-up is ignored once the list has ended; a refresh puts the state back to idle and
    // loads without that check.
    const { pager, asked, answer } = scripted();
    pager.pull();
    await answer('end');
    pager.refresh();
    expect(asked).toHaveLength(2);
  });
});

describe('reading a list reply', () => {
  // The two rules differ so that a failed request and a refused one cannot be mixed up unnoticed.
  // The refused case carries rows to show that the status is read before the result.
  const rules = { failed: 'stop', refused: 'end' } as const;
  it.each([
    ['failed request', null, 'stop'],
    ['refused', { status: 0, result: [{ id: 1 }] }, 'end'],
    ['negative status', { status: -3, result: null }, 'end'],
    // A result that decoded to no list at all reads as the end.
    ['null result ends', { status: 1, result: null }, 'end'],
    ['empty page', { status: 1, result: [] }, { rows: [] }],
    ['rows', { status: 1, result: [{ id: 1 }, { id: 2 }] }, { rows: [{ id: 1 }, { id: 2 }] }],
  ])('%s', (_name, reply, outcome) => {
    expect(pageOutcome(reply, rules)).toEqual(outcome);
  });
});

describe('star rating row', () => {
  // The rating is cut to its whole part and then held between 0 and 5, so 7 gives five full stars
  // and -2 gives none. In each case full and empty add up to 5.
  it.each([
    ['no rating', null, { full: 5, empty: 0 }],
    ['3.7 is cut, not rounded', 3.7, { full: 3, empty: 2 }],
    ['4.9', 4.9, { full: 4, empty: 1 }],
    ['zero', 0, { full: 0, empty: 5 }],
    ['five', 5, { full: 5, empty: 0 }],
    ['above five', 7, { full: 5, empty: 0 }],
    ['below zero', -2, { full: 0, empty: 5 }],
  ])('%s', (_name, rating, stars) => {
    expect(starCount(rating)).toEqual(stars);
  });

  it('draws full stars before empty ones', () => {
    // A rating of 3.7 draws three full stars and then two empty ones; the label counts the full
    // ones, so it says 3 and not 3.7.
    const root = document.createElement('div');
    render(<StarRow rating={3.7} />, root);
    expect([...root.querySelectorAll('.star')].map((s) => s.classList.contains('star-full'))).toEqual([true, true, true, false, false]);
    expect(root.querySelector('[role=img]')?.getAttribute('aria-label')).toBe('3星');
  });

  it.each([
    [3.7, '3.7分'],
    [5, '5分'],
    [null, '暂无评分'],
  ])('rating text of %s', (rating, text) => {
    expect(ratingText(rating)).toBe(text);
  });
});

describe('activity badges', () => {
  // The flags may be null as well as numbers; null means no badge, just as 0 does.
  const none = { is_off: null, is_group: null, is_help_to_off: null };
  // The second case lists the flags in reverse, so the order of the badges cannot come from the
  // order of the object's keys.
  it.each([
    ['none set', { is_off: 0, is_group: 0, is_help_to_off: 0 }, ''],
    ['all set, fixed order', { is_help_to_off: 1, is_group: 1, is_off: 1 }, '折团半'],
    ['group only', { ...none, is_group: 1 }, '团'],
    ['values other than 1 mean no', { is_off: 2, is_group: -1, is_help_to_off: 0 }, ''],
    ['no flags', none, ''],
  ])('%s', (_name, flags, texts) => {
    // The computed list and the rendered component must agree on the same text.
    expect(activityBadges(flags).map((b) => b.text).join('')).toBe(texts);
    const root = document.createElement('div');
    render(<Badges item={flags} />, root);
    expect(root.textContent).toBe(texts);
  });
});

describe('looping slider', () => {
  // A copy of the last picture goes in front and a copy of the first goes behind, so n pictures
  // make n + 2 slides: three give five, and one gives three. An empty list stays empty.
  it.each([
    ['none', [], []],
    ['one picture gives three slides', ['a'], ['a', 'a', 'a']],
    ['three pictures', ['a', 'b', 'c'], ['c', 'a', 'b', 'c', 'a']],
  ])('%s', (_name, pictures, slides) => {
    expect(loopSlides(pictures)).toEqual(slides);
  });

  describe('advancing', () => {
    let root: HTMLElement;
    beforeEach(() => {
      vi.useFakeTimers();
      root = document.createElement('div');
      document.body.append(root);
    });
    afterEach(() => {
      // Unmounts the slider while the fake timers are still installed, so its clean-up meets the
      // same timers it started with.
      render(null, root);
      root.remove();
      vi.useRealTimers();
    });
    // The track's shift. Slide 0 is the copy of the last picture, so -100% shows the first real
    // one.
    const offset = () => (root.querySelector('.slider-track') as HTMLElement).style.transform;
    // Advancing inside act lets the re-render a timer causes reach the page before the next check.
    const wait = (ms: number) => act(() => void vi.advanceTimersByTime(ms));

    // Two pictures make four slides. Counted from the render, the second picture shows at 4300 ms,
    // the copy of the first at 8300 ms, and at 8600 ms the track is back on the first picture
    // itself.
    it('advances every 4000 ms from 300 ms after its content, and wraps from the last picture to the first', async () => {
      act(() => render(<Slider pictures={['a', 'b']} label="广告" />, root));
      expect(root.querySelectorAll('img')).toHaveLength(4);
      expect(offset()).toContain('-100%');
      await wait(4000); // the timer starts 300 ms late
      expect(offset()).toContain('-100%');
      await wait(300);
      expect(offset()).toContain('-200%');
      await wait(4000);
      expect(offset()).toContain('-300%'); // the copy of the first picture
      await wait(300);
      expect(offset()).toContain('-100%'); // the first picture itself
    });

    it('an empty slider has no slides and no timer', async () => {
      act(() => render(<Slider pictures={[]} label="广告" />, root));
      await wait(10_000);
      expect(root.querySelectorAll('img')).toHaveLength(0);
      // A repeating timer would still be pending after the ten seconds, so a count of 0 shows that
      // none was started.
      expect(vi.getTimerCount()).toBe(0);
    });
  });
});

/** A window's scroll area on the page; emptied and removed after each test. */
function windowBody(): HTMLElement {
  // The class is one of the two marks scrollArea looks for, so a list rendered inside finds this
  // element as its scroll area.
  const area = document.createElement('div');
  area.className = 'win-body';
  document.body.append(area);
  return area;
}

afterEach(() => {
  // querySelectorAll returns a fixed list, so removing areas during the loop skips none. Each is
  // unmounted before it leaves the page.
  for (const area of document.querySelectorAll('.win-body')) {
    render(null, area);
    area.remove();
  }
});

describe('pull-up loader', () => {
  interface Shown {
    state: LoaderState;
    /** Whether the last page was a full one. */
    more?: boolean;
    rows?: number;
    end?: ListEnd;
  }

  function mount({ state, more = true, rows = 0, end }: Shown) {
    const area = windowBody();
    const pager = { state: signal(state), more: signal(more), rows: signal(Array.from({ length: rows }, (_, i) => i)), pull: vi.fn() };
    act(() => render(<PullUp pager={pager} end={end} />, area));
    const foot = () => area.querySelector('.pullup')!.textContent;
    const hint = () => area.querySelector('.list-end-hint')?.textContent ?? null;
    const picture = () => area.querySelector('.list-end')!.className;
    return { area, pager, foot, hint, picture };
  }

  // The last column counts pulls after one scroll event: 1 in the idle cases, 0 while loading or
  // ended. A false `more` changes the text but does not hold back the pull.
  it.each<[string, Shown, string, number]>([
    ['a list with more pages to come', { state: 'idle', rows: 7 }, '上拉加载更多', 1],
    ['a page on its way', { state: 'loading' }, '正在加载...', 0],
    ['the end reply', { state: 'ended', rows: 7 }, '没有更多数据了', 0],
    // The list holds everything, so it says so, yet the pull-up still asks once more.
    ['a short last page', { state: 'idle', more: false, rows: 3 }, '没有更多数据了', 1],
    ['an empty first page', { state: 'idle', more: false }, '没有更多数据了', 1],
  ])('%s shows "%s" and a scroll to the end pulls %i times', (_name, shown, text, pulls) => {
    const { area, pager, foot } = mount(shown);
    expect(foot()).toBe(text);
    area.dispatchEvent(new Event('scroll'));
    expect(pager.pull).toHaveBeenCalledTimes(pulls);
  });

  const end: ListEnd = { picture: 'favourite', empty: '还没有收藏', full: '去收藏更多' };
  // The look depends on two things: whether the list is finished, by the end reply or a short
  // page, and whether it has rows. Without an `end`, or before the list is finished, the plain
  // class stays and there is no picture. The `full` line may be left out, and then the picture
  // stands alone.
  it.each<[string, Shown, string, string | null]>([
    ['an empty list', { state: 'ended', end }, 'list-end list-end-empty', '还没有收藏'],
    ['an empty first page', { state: 'idle', more: false, end }, 'list-end list-end-empty', '还没有收藏'],
    ['the end of a short list', { state: 'idle', more: false, rows: 2, end }, 'list-end list-end-full', '去收藏更多'],
    ['the end of a list with no line for it', { state: 'ended', rows: 2, end: { picture: 'search', empty: '换个词' } }, 'list-end list-end-full', null],
    ['a list with more to come', { state: 'idle', rows: 7, end }, 'list-end', null],
    ['an empty list still loading', { state: 'loading', end }, 'list-end', null],
    ['a list without its own end', { state: 'ended' }, 'list-end', null],
  ])('%s: picture "%s", line %j, and the end text kept', (_name, shown, look, line) => {
    const { area, foot, hint, picture } = mount(shown);
    expect(picture()).toBe(look);
    expect(area.querySelector('svg') !== null).toBe(look !== 'list-end');
    expect(hint()).toBe(line);
    if (look !== 'list-end') expect(foot()).toBe('没有更多数据了');
  });
});

describe('pull-down refresh', () => {
  function mount(scrollTop = 0) {
    const area = windowBody();
    area.scrollTop = scrollTop;
    const state = signal<LoaderState>('idle');
    // The spy sets the state to loading as a real refresh does, because the indicator's text and
    // height after the release depend on it.
    const pager = { state, refresh: vi.fn(() => void (state.value = 'loading')) };
    act(() => render(<PullDown pager={pager} />, area));
    // Builds a touch event from a plain Event with its `touches` defined by hand. Leaving out y
    // gives an empty list, as when the last finger lifts. The event must be cancelable, or
    // defaultPrevented would stay false whatever the handler did; it is returned so that tests can
    // read that flag.
    const touch = (type: string, y?: number, x = 100) => {
      const event = new Event(type, { cancelable: true });
      Object.defineProperty(event, 'touches', { value: y === undefined ? [] : [{ clientX: x, clientY: y }] });
      act(() => void area.dispatchEvent(event));
      return event;
    };
    const shown = () => ({ text: area.textContent, height: (area.querySelector('.pulldown') as HTMLElement).style.height });
    return { area, state, pager, touch, shown };
  }

  // Both drags start at y 100, so the first travels 60 pixels and the second twice ARM_PX. The
  // second case is written in terms of ARM_PX and so follows a change of that distance.
  it.each([
    ['a short drag', 160, '下拉刷新', 0],
    ['a drag past the point', 100 + 2 * ARM_PX, '释放刷新', 1],
  ])('%s (to y=%i) shows "%s" and its release refreshes %i times', (_name, to, text, refreshes) => {
    const { touch, shown, pager } = mount();
    touch('touchstart', 100);
    const move = touch('touchmove', to);
    expect(shown().text).toBe(text);
    // The list stays put while the indicator opens.
    expect(move.defaultPrevented).toBe(true);
    touch('touchend');
    expect(pager.refresh).toHaveBeenCalledTimes(refreshes);
    expect(shown().text).toBe(refreshes ? '正在刷新' : '');
  });

  it('stays open while the first page loads, then closes; no second refresh meanwhile', () => {
    // The drag covers four times ARM_PX, yet the open height while loading is exactly ARM_PX. The
    // second pull falls within the load and adds no refresh; once the state is idle again a third
    // pull counts.
    const { touch, shown, pager, state } = mount();
    const pull = () => {
      touch('touchstart', 0);
      touch('touchmove', 4 * ARM_PX);
      touch('touchend');
    };
    pull();
    expect(shown()).toEqual({ text: '正在刷新', height: `${ARM_PX}px` });
    pull();
    expect(pager.refresh).toHaveBeenCalledTimes(1);
    act(() => void (state.value = 'idle'));
    expect(shown()).toEqual({ text: '', height: '0px' });
    pull();
    expect(pager.refresh).toHaveBeenCalledTimes(2);
  });

  // The first case drags 200 pixels down, but from a list scrolled to 120; the second starts at
  // the top and moves up. Neither move may be cancelled, as that would keep the list from
  // scrolling.
  it.each([
    ['a list scrolled down', 120, 400],
    ['a drag upwards', 0, 40],
  ])('%s does not refresh', (_name, scrollTop, to) => {
    const { touch, shown, pager } = mount(scrollTop);
    touch('touchstart', 200);
    const move = touch('touchmove', to);
    touch('touchend');
    expect(move.defaultPrevented).toBe(false);
    expect(shown().text).toBe('');
    expect(pager.refresh).not.toHaveBeenCalled();
  });

  it('a row swiped sideways, drifting down, neither opens the indicator nor stops the swipe', () => {
    const { touch, shown, pager } = mount();
    touch('touchstart', 100, 300);
    // The first move goes 20 pixels across and 4 down. By the second the finger is 150 across and
    // 30 down from its start, and that downward drift must still not turn the swipe into a pull.
    const moves = [touch('touchmove', 104, 280), touch('touchmove', 130, 150)];
    touch('touchend');
    expect(moves.map((m) => m.defaultPrevented)).toEqual([false, false]);
    expect(shown().text).toBe('');
    expect(pager.refresh).not.toHaveBeenCalled();
  });

  it('a drag that comes back up before the release does not refresh', () => {
    const { touch, pager } = mount();
    touch('touchstart', 0);
    touch('touchmove', 4 * ARM_PX);
    // The finger ends above where it started, so having passed the refresh point earlier in the
    // drag does not count at the release.
    touch('touchmove', -10);
    touch('touchend');
    expect(pager.refresh).not.toHaveBeenCalled();
  });
});
