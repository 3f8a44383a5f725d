// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { HttpResult } from '../../platform/contract';
import { httpError, json, timeout } from '../../platform/fake';
import { ops } from '../../protocol/operations';
import { harness } from '../testing/harness';
import { Connection, reachedServer, SAME_TOAST_MS } from './connection';
import type { ScreenContext } from './screens';

const network: HttpResult = { ok: false, status: null, reason: 'network' };

describe('whether a request reached the server', () => {
  // The rows follow the two steps of reachedServer: a result that is ok counts whatever its body
  // holds, and a failed one counts only with the reason 'http' and a status other than 502, 503 or
  // 504. So 404 and 500 still prove that a server answered.
  it.each<[string, HttpResult, boolean]>([
    ['a reply', json({ status: 1 }), true],
    ['a body that is no reply', { ok: true, status: 200, text: '<html>' }, true],
    ['HTTP 404 (not signed in)', httpError(404), true],
    ['HTTP 500', httpError(500), true],
    ['a gateway whose server is down (502)', httpError(502), false],
    ['a gateway that gave up waiting (504)', httpError(504), false],
    ['no connection', network, false],
    ['a timeout', timeout(), false],
  ])('%s: %s', (_name, outcome, reached) => {
    expect(reachedServer(outcome)).toBe(reached);
  });
});

/**
 * The probe screen does nothing but hand out its context, so open has to be awaited before that is
 * read. The cast is needed because TypeScript does not follow the assignment made inside the
 * callback.
 */
async function probe() {
  let captured: ScreenContext | null = null;
  const h = harness({ probe: (ctx) => void (captured = ctx) });
  await h.open('probe');
  return { h, ctx: captured! as ScreenContext };
}

/**
 * Null means no banner element is on the page, while an empty string means it is mounted with
 * nothing to say, so toBe('') checks the mounting too.
 */
const banner = () => document.querySelector('.conn-banner')?.textContent ?? null;

describe('the connection banner', () => {
  it('says the server cannot be reached after a failed request, and goes once one is answered', async () => {
    const { h, ctx } = await probe();
    expect(banner()).toBe('');
    h.respond(() => network);
    await ctx.service.call(ops.banners, {});
    await h.settle();
    expect(banner()).toBe('无法连接服务器，请稍后重试');

    h.respond(() => json({ status: 0 }));
    await ctx.service.call(ops.banners, {});
    await h.settle();
    expect(banner()).toBe('');
  });

  it('says the network is gone while the browser is offline, and goes with the network back', async () => {
    const { h, ctx } = await probe();
    h.respond(() => network);
    // The event sets the offline flag and the failed call then sets serverDown as well;
    // unreachable looks at the offline flag first, so its text wins. If 'online' cleared that flag
    // alone, the server text would appear next.
    window.dispatchEvent(new Event('offline'));
    await ctx.service.call(ops.banners, {});
    await h.settle();
    expect(banner()).toBe('网络不可用，请检查网络设置');

    // What failed while the network was gone does not count against the server.
    window.dispatchEvent(new Event('online'));
    await h.settle();
    expect(banner()).toBe('');
  });
});

describe('failure toasts', () => {
  it('requests failing together give one toast', async () => {
    const { h, ctx } = await probe();
    h.respond(() => timeout());
    await Promise.all([ctx.service.call(ops.banners, {}), ctx.service.call(ops.recommended, { from: 1, count: 3 }), ctx.service.call(ops.hotWords, { from: 1, count: 8 })]);
    expect(h.toasts).toEqual(['连接服务器失败']);
  });

  // The third column is the delay in milliseconds after a first toast at 1000. The comparison is
  // strict: 1999 is suppressed and 2000 shows again. Times are kept per text, so another text is
  // not held back even at 0.
  it.each([
    ['the same text while it is up', '连接服务器失败', SAME_TOAST_MS - 1, 1],
    ['the same text once it has gone', '连接服务器失败', SAME_TOAST_MS, 2],
    ['another text at once', '服务器连接错误', 0, 2],
  ])('%s', (_name, second, after, shown) => {
    const toasts: string[] = [];
    const connection = new Connection({ toast: (text: string) => void toasts.push(text) } as never);
    connection.toast('连接服务器失败', 1000);
    connection.toast(second, 1000 + after);
    expect(toasts).toHaveLength(shown);
  });
});
