/*
 * Drives the bounded queue alone with tasks released by hand, so what runs, waits or is refused
 * can be checked at fixed moments, then hashes and checks passwords with real scrypt on the worker
 * threads. The hashing tests share the module's one queue and its threads, so a turn lost in one
 * test would carry over into the next. The stored strings of the cost table are only parsed, not
 * hashed.
 */
import { describe, expect, it } from 'vitest';
import { BoundedQueue, HASHES_AT_ONCE, HasherBusy, hashPassword, needsRehash, unlessBusy, verifyPassword } from './passwords';

/** A task that runs until released. */
function held() {
  let release!: () => void;
  const done = new Promise<void>((resolve) => (release = resolve));
  return { task: () => done, release };
}

describe('bounded queue', () => {
  it('runs a few at once, keeps a few waiting, and refuses the rest at once', async () => {
    const queue = new BoundedQueue(2, 1);
    const tasks = [held(), held(), held()];
    const started: number[] = [];
    const running = tasks.map((t, i) =>
      queue.run(() => {
        started.push(i);
        return t.task();
      }),
    );
    // The first two tasks started inside `run` itself; this gives the third a chance to start,
    // which it must not take.
    await Promise.resolve();
    expect(started).toEqual([0, 1]);
    await expect(queue.run(async () => 'late')).rejects.toBeInstanceOf(HasherBusy);

    tasks[0]!.release();
    await running[0];
    // The third task resumes in a microtask once the first hands over its turn; a timer fires only
    // after those have run.
    await new Promise((r) => setTimeout(r, 0));
    expect(started).toEqual([0, 1, 2]);
    // A turn handed over keeps the count right: one more may wait now, none may run.
    const waiting = queue.run(async () => 'waited');
    await expect(queue.run(async () => 'late')).rejects.toBeInstanceOf(HasherBusy);
    tasks[1]!.release();
    tasks[2]!.release();
    expect(await waiting).toBe('waited');
    expect(await queue.run(async () => 'free again')).toBe('free again');
  });

  it('frees the turn of a task that failed', async () => {
    // With no room to wait, a turn kept by the failed task would make the next answer 'busy'
    // instead of 1.
    const queue = new BoundedQueue(1, 0);
    await expect(queue.run(() => Promise.reject(new Error('x')))).rejects.toThrow('x');
    expect(await unlessBusy(queue.run(async () => 1))).toBe(1);
  });
});

describe('hashes', () => {
  it.each([
    ['the current cost', 'scrypt$131072$8$1$c2FsdHNhbHRzYWx0$a2V5a2V5a2V5a2V5a2V5a2V5', false],
    ['a lower N', 'scrypt$16384$8$1$c2FsdHNhbHRzYWx0$a2V5a2V5a2V5a2V5a2V5a2V5', true],
    ['another r', 'scrypt$131072$4$1$c2FsdHNhbHRzYWx0$a2V5a2V5a2V5a2V5a2V5a2V5', true],
    ['no scrypt hash', 'plain', false],
  ])('%s: re-hash %s', (_case, stored, expected) => {
    expect(needsRehash(stored)).toBe(expected);
  });

  it('check the password they were made from, and nothing else', async () => {
    const hash = await hashPassword('岚枫 secret');
    expect(hash).toMatch(/^scrypt\$131072\$8\$1\$/);
    expect(await verifyPassword('岚枫 secret', hash)).toBe(true);
    expect(await verifyPassword('岚枫 secreT', hash)).toBe(false);
    expect(await verifyPassword('岚枫 secret', null)).toBe(false);
  });

  it('fail a check that scrypt refuses (N not a power of two) without losing its hashing thread', async () => {
    // 131071 passes the parser (a positive integer within the memory bound), so the refusal comes
    // from scrypt inside the thread, which posts it back as an error and stays usable.
    const refused = 'scrypt$131071$8$1$c2FsdHNhbHRzYWx0$a2V5a2V5a2V5a2V5a2V5a2V5';
    await expect(verifyPassword('岚枫 secret', refused)).rejects.toThrow();
    const hash = await hashPassword('岚枫 secret');
    // Every thread is busy at once again, and each answers.
    expect(await Promise.all(Array.from({ length: HASHES_AT_ONCE }, () => verifyPassword('岚枫 secret', hash)))).toEqual(Array(HASHES_AT_ONCE).fill(true));
  });
});
