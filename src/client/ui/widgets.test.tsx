// @vitest-environment happy-dom
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { activityBadges, Badges } from './Badges';
import { Pager, pageOutcome, pageRequest, type PageReply, type PageRequest, type TaskQueue } from './pager';
import { PullUp } from './PullUp';
import { loopSlides, Slider } from './Slider';
import { ratingText, starCount, StarRow } from './Stars';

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
  const asked: PageRequest[] = [];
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
  const replies = { end: { status: 1, result: null }, stop: { status: 0, result: null } } as const;
  const answer = async (outcome: { rows: number[] } | 'end' | 'stop') => {
    answers.shift()!(typeof outcome === 'object' ? { status: 1, result: outcome.rows } : replies[outcome]);
    for (let i = 0; i < 4; i++) await Promise.resolve();
  };
  return { pager, asked, answer };
}

describe('pager', () => {
  it('appends pages in order and advances the page index', async () => {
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
    const { pager, asked, answer } = scripted(8);
    pager.pull();
    await answer({ rows: [] });
    pager.pull();
    expect(asked.map((r) => r.from)).toEqual([1, 9]);
    expect(pager.state.value).toBe('loading');
  });

  it('a stop keeps the page index, so the next pull-up asks for the same page', async () => {
    const { pager, asked, answer } = scripted();
    pager.pull();
    await answer('stop');
    expect(pager.state.value).toBe('idle');
    pager.pull();
    expect(asked.map((r) => r.page)).toEqual([1, 1]);
  });

  it('a pull-up while a page loads sends nothing', () => {
    const { pager, asked } = scripted();
    pager.pull();
    pager.pull();
    expect(asked).toHaveLength(1);
  });

  it('a refresh starts over at page 1 and drops replies to the old list', async () => {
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
    const queue: TaskQueue = { run: (task) => new Promise((done) => tasks.push(() => done(task()))) as never };
    const { pager, asked, answer } = scripted(7, queue);
    pager.pull();
    pager.pull();
    expect([pager.state.value, asked.length, tasks.length]).toEqual(['loading', 0, 1]);
    tasks.shift()!();
    expect(asked).toHaveLength(1);
    await answer({ rows: [1] });
    expect(pager.rows.value).toEqual([1]);
    // A refresh while a load waits for its turn drops that load without asking for it.
    pager.pull();
    pager.refresh();
    tasks.splice(0).forEach((run) => run());
    expect(asked.map((r) => r.page)).toEqual([1, 1]);
  });

  it('a refresh after the end makes the list load again', async () => {
    const { pager, asked, answer } = scripted();
    pager.pull();
    await answer('end');
    pager.refresh();
    expect(asked).toHaveLength(2);
  });
});

describe('reading a list reply', () => {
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
  const none = { is_off: null, is_group: null, is_help_to_off: null };
  it.each([
    ['none set', { is_off: 0, is_group: 0, is_help_to_off: 0 }, ''],
    ['all set, fixed order', { is_help_to_off: 1, is_group: 1, is_off: 1 }, '折团半'],
    ['group only', { ...none, is_group: 1 }, '团'],
    ['values other than 1 mean no', { is_off: 2, is_group: -1, is_help_to_off: 0 }, ''],
    ['no flags', none, ''],
  ])('%s', (_name, flags, texts) => {
    expect(activityBadges(flags).map((b) => b.text).join('')).toBe(texts);
    const root = document.createElement('div');
    render(<Badges item={flags} />, root);
    expect(root.textContent).toBe(texts);
  });
});

describe('looping slider', () => {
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
      render(null, root);
      root.remove();
      vi.useRealTimers();
    });
    const offset = () => (root.querySelector('.slider-track') as HTMLElement).style.transform;
    const wait = (ms: number) => act(() => void vi.advanceTimersByTime(ms));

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
      expect(vi.getTimerCount()).toBe(0);
    });
  });
});

describe('pull-up loader', () => {
  function mount(state: 'idle' | 'loading' | 'ended') {
    const area = document.createElement('div');
    area.className = 'win-body';
    document.body.append(area);
    const pager = { state: { value: state }, pull: vi.fn(async () => undefined) };
    act(() => render(<PullUp pager={pager as never} />, area));
    return { area, pager };
  }

  it.each([
    ['idle', '上拉加载更多', 1],
    ['loading', '正在加载...', 0],
    ['ended', '没有更多数据了', 0],
  ] as const)('%s shows "%s" and a scroll to the end pulls %i times', (state, text, pulls) => {
    const { area, pager } = mount(state);
    expect(area.textContent).toBe(text);
    area.dispatchEvent(new Event('scroll'));
    expect(pager.pull).toHaveBeenCalledTimes(pulls);
    render(null, area);
    area.remove();
  });
});
