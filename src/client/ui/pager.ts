// Paged lists: which slice of a list the next page asks for, and the state of
// the pull-up loader that fetches it. The screen supplies the request and
// says what each reply means; the pager only keeps the rows and the paging.

import { signal } from '@preact/signals';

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

export class Pager<T> {
  readonly rows = signal<readonly T[]>([]);
  readonly state = signal<LoaderState>('idle');
  /** The next page to load. */
  page = 1;
  // A refresh starts a new generation; replies to requests of an older one are dropped,
  // so rows of a previous filter never land in the new list.
  private generation = 0;

  /**
   * @param size   rows per page (`count`)
   * @param fetch  sends the page request and tells what its reply means. It is
   *               not run on the window's queue, so taps stay answered while a page loads.
   */
  constructor(
    readonly size: number,
    private fetch: (request: PageRequest) => Promise<PageOutcome<T>>,
  ) {}

  /** A pull-up at the end of the list: loads the next page unless one is loading or the list has ended. */
  pull(): Promise<void> {
    if (this.state.value !== 'idle') return Promise.resolve();
    return this.load();
  }

  /** Empties the list, makes it able to load again from page 1, and loads the first page. */
  refresh(): Promise<void> {
    this.clear();
    return this.load();
  }

  /** Empties the list and forgets requests in flight, without loading. */
  clear(): void {
    this.generation++;
    this.rows.value = [];
    this.page = 1;
    this.state.value = 'idle';
  }

  private load(): Promise<void> {
    const generation = this.generation;
    this.state.value = 'loading';
    const settle = (outcome: PageOutcome<T>) => {
      if (generation !== this.generation) return;
      if (outcome === 'end') this.state.value = 'ended';
      else if (outcome === 'stop') this.state.value = 'idle';
      else {
        this.page++;
        if (outcome.rows.length) this.rows.value = [...this.rows.value, ...outcome.rows];
        this.state.value = 'idle';
      }
    };
    return this.fetch(pageRequest(this.page, this.size)).then(settle, (error: unknown) => {
      // A fetch that throws is a fault of the screen; keep the list usable.
      console.error('page load:', error);
      settle('stop');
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

/**
 * Reads a list reply: an array `result` is a page (elements that are not
 * records are skipped), a null `result` ends the list, anything else follows
 * the list's own rules.
 */
export function pageOutcome<T extends object>(reply: { status: number; result?: unknown } | null, rules: EndRules): PageOutcome<T> {
  if (!reply) return rules.failed;
  if (reply.status <= 0) return rules.refused;
  if (reply.result === null || reply.result === undefined) return 'end';
  if (!Array.isArray(reply.result)) return rules.refused;
  return { rows: reply.result.filter((row): row is T => typeof row === 'object' && row !== null && !Array.isArray(row)) };
}
