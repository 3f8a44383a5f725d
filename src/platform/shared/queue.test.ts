// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { WindowStack } from './windowStack';

/**
 * Replacing the body drops the sections of the previous test. No loader is set, so the window's
 * first task does nothing and its queue is free almost at once.
 */
function win() {
  document.body.innerHTML = '<div id="w"></div>';
  const s = new WindowStack(document.getElementById('w')!, async () => {}, () => {});
  return s.create({ id: 'a', screen: 'a' });
}
const tick = () => new Promise((r) => setTimeout(r, 0));
/**
 * The executor runs synchronously, so both functions are assigned before the promise is returned.
 */
function later<T>() {
  let settle!: (value: T) => void;
  let refuse!: (error: unknown) => void;
  const promise = new Promise<T>((resolve, reject) => {
    settle = resolve;
    refuse = reject;
  });
  return { promise, settle, refuse };
}

describe('a task that waits for a reply', () => {
  it('frees the queue while it waits and comes back as a task of its own', async () => {
    const w = win();
    const reply = later<string>();
    const order: string[] = [];
    const first = w.run(async () => {
      order.push('asks');
      const answer = await w.wait(reply.promise);
      order.push(`reads ${answer}`);
      await tick(); // still its own turn: nothing else may run in between
      order.push('done');
    });
    void w.run(() => order.push('tap'));
    await tick();
    expect(order).toEqual(['asks', 'tap']);

    reply.settle('ok');
    // Lets the settled reply queue the rest of the first task before the next tap is queued;
    // without this turn the tap would go first.
    await Promise.resolve();
    void w.run(() => order.push('tap after the reply'));
    await first;
    // Turns run in order, so once this empty task is done all the turns queued before it have
    // ended.
    await w.run(() => undefined);
    expect(order).toEqual(['asks', 'tap', 'reads ok', 'done', 'tap after the reply']);
  });

  it('waits its turn when the reply arrives while another task runs', async () => {
    const w = win();
    const reply = later<number>();
    const busy = later<void>();
    const order: string[] = [];
    void w.run(async () => {
      order.push(`reply ${await w.wait(reply.promise)}`);
    });
    void w.run(async () => {
      order.push('slow starts');
      await busy.promise;
      order.push('slow ends');
    });
    await tick();
    reply.settle(1);
    await tick();
    expect(order).toEqual(['slow starts']);
    busy.settle();
    await w.run(() => undefined);
    expect(order).toEqual(['slow starts', 'slow ends', 'reply 1']);
  });

  it('passes a failure on to the task', async () => {
    const w = win();
    const outcome = w.run(async () => {
      try {
        // The rejection comes back through the queue too, so the catch block runs within a turn of
        // the task.
        await w.wait(Promise.reject(new Error('offline')));
        return 'read';
      } catch (error) {
        return (error as Error).message;
      }
    });
    expect(await outcome).toBe('offline');
  });

  it('never runs the rest of the task once its window closed', async () => {
    const w = win();
    const reply = later<string>();
    const order: string[] = [];
    const task = w.run(async () => {
      try {
        await w.wait(reply.promise);
        order.push('rest ran');
      } finally {
        order.push('cleaned up');
      }
    });
    await tick();
    // The window must be closed before the reply settles: the resumed turn then finds it closed
    // and rejects the wait with WindowClosed. The finally block still runs, and run turns that
    // error into undefined.
    await w.close('none');
    reply.settle('late');
    await expect(task).resolves.toBeUndefined();
    expect(order).toEqual(['cleaned up']);
  });

  it('does not stall the queue for a wait the task started and left', async () => {
    const w = win();
    const reply = later<string>();
    const order: string[] = [];
    // The task returns while its inner function still waits, so it is already marked done when the
    // reply resumes it. No finish is left to end that turn, so wait ends it itself one microtask
    // later.
    await w.run(() => {
      void (async () => order.push(`late ${await w.wait(reply.promise)}`))();
    });
    reply.settle('reply');
    await expect(w.run(() => 'ran')).resolves.toBe('ran');
    expect(order).toEqual(['late reply']);
  });

  it('outside a task, waiting is plain waiting', async () => {
    // The load task is queued but has not begun, so no task is current and wait hands back the
    // promise it was given.
    const w = win();
    await expect(w.wait(Promise.resolve(5))).resolves.toBe(5);
  });
});
