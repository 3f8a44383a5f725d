// Paged lists: which slice of a list the next page asks for, and the state of
// the pull-up loader that fetches it. The screen supplies the request and its
// rules for a reply that brings no page; the pager keeps the rows and the paging.

import { signal } from '@preact/signals';
import { WindowClosed, type AppWindow } from '../../platform/contract';
import type { Reply } from '../../protocol/types';

export interface PageRequest {
  /** 1-based index of the page asked for. */
  page: number;
  /** 1-based position of the page's first row. */
  from: number;
  count: number;
}

/**
 * What one page reply means to the list:
 * - `{ rows }`: a page arrived — its rows are appended (possibly none) and the
 *   page index advances; more pages may follow;
 * - `'end'`: nothing is left — "没有更多数据了", no further loading until a refresh;
 * - `'stop'`: nothing arrived — the loader stops and the next pull-up asks for the same page again.
 */
export type PageOutcome<T> = { rows: readonly T[] } | 'end' | 'stop';

export type LoaderState = 'idle' | 'loading' | 'ended';

export const LOADING_TEXT = '正在加载...';
export const END_TEXT = '没有更多数据了';

export function pageRequest(page: number, size: number): PageRequest {
  return { page, from: (page - 1) * size + 1, count: size };
}

/** Runs a task; a window's queue, or the task at once. */
export type TaskQueue = Pick<AppWindow, 'run'>;

const atOnce: TaskQueue = { run: (task) => Promise.resolve(task()) };

export class Pager<T> {
  readonly rows = signal<readonly T[]>([]);
  /** 'loading' from the moment a page is asked for until its reply is read: no second load starts meanwhile. */
  readonly state = signal<LoaderState>('idle');
  /**
   * False once a page came back shorter than asked for: the list then holds
   * everything, though the loader still asks once more at a pull-up, whose
   * reply is the list's end.
   */
  readonly more = signal(true);
  /** The next page to load. */
  page = 1;
  // A refresh starts a new generation; replies to requests of an older one are dropped,
  // so rows of a previous filter never land in the new list.
  private generation = 0;

  /**
   * @param size   rows per page (`count`)
   * @param rules  what a failed request and a refused page mean to this list
   * @param fetch  sends the page request and answers its decoded reply (null when the request failed)
   * @param queue  where each load runs as a task of its own: the screen's window,
   *               so a load never rides on the task that asked for it
   * @param keep   which rows of a page the list shows; the rows left out still
   *               count towards a full page
   */
  constructor(
    readonly size: number,
    private rules: EndRules,
    private fetch: (request: PageRequest) => Promise<PageReply<T>>,
    private queue: TaskQueue = atOnce,
    private keep: (row: T) => boolean = () => true,
  ) {}

  /** A pull-up at the end of the list: loads the next page unless one is loading or the list has ended. */
  pull(): void {
    if (this.state.value === 'idle') this.load();
  }

  /** Empties the list, makes it able to load again from page 1, and loads the first page. */
  refresh(): void {
    this.clear();
    this.load();
  }

  /** Empties the list and forgets requests in flight, without loading. */
  clear(): void {
    this.generation++;
    this.rows.value = [];
    this.page = 1;
    this.state.value = 'idle';
    this.more.value = true;
  }

  private load(): void {
    const generation = this.generation;
    this.state.value = 'loading';
    void this.queue.run(async () => {
      // A refresh since this load was asked for has asked for a load of its own.
      if (generation !== this.generation) return;
      let outcome: PageOutcome<T>;
      try {
        outcome = pageOutcome(await this.fetch(pageRequest(this.page, this.size)), this.rules);
      } catch (error) {
        if (error instanceof WindowClosed) throw error;
        // A fetch that throws is a fault of the screen; keep the list usable.
        console.error('page load:', error);
        outcome = 'stop';
      }
      if (generation !== this.generation) return;
      if (outcome === 'end') this.state.value = 'ended';
      else if (outcome === 'stop') this.state.value = 'idle';
      else {
        this.page++;
        const kept = outcome.rows.filter(this.keep);
        if (kept.length) this.rows.value = [...this.rows.value, ...kept];
        this.more.value = outcome.rows.length >= this.size;
        this.state.value = 'idle';
      }
    });
  }
}

/** How a list treats a reply that is not a page. */
export interface EndRules {
  /** The request itself failed (its failure routine has run). */
  failed: 'end' | 'stop';
  /** The reply's `status` was 0 or less. */
  refused: 'end' | 'stop';
}

/** A decoded list reply, or null when the request failed. */
export type PageReply<T> = Reply<readonly T[] | null> | null;

/** Reads a decoded list reply: a list is a page, a null `result` ends the list, anything else follows the list's own rules. */
export function pageOutcome<T>(reply: PageReply<T>, rules: EndRules): PageOutcome<T> {
  if (!reply) return rules.failed;
  if (reply.status <= 0) return rules.refused;
  return reply.result === null ? 'end' : { rows: reply.result };
}
