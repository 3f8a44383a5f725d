// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { json, type RecordedRequest } from '../../platform/fake';
import { harness, recorder, signedIn } from '../testing/harness';

const SET_EVENTS = ['loginSucess', 'showVersion', 'outSuccess'];
const TAB_EVENTS = { activate: ['reflashData'], pay: ['DpToPay', 'setPhone'] };

function boot(prepare?: (h: ReturnType<typeof harness>) => void) {
  const events: string[] = [];
  const h = harness(
    {
      set: recorder(events, SET_EVENTS),
      activate: recorder(events, TAB_EVENTS.activate),
      pay: recorder(events, TAB_EVENTS.pay),
    },
    { shellOnly: true },
  );
  prepare?.(h);
  return { h, events };
}

const signIns = (requests: RecordedRequest[]) => requests.filter((r) => r.url.endsWith('/UserServices') && r.form.type === '1');

afterEach(() => vi.useRealTimers());

describe('launch', () => {
  it('asks the first-run question once, and again after the store is emptied', async () => {
    const { h } = boot();
    h.respond(() => json({ status: 0 }));
    await h.open('home');
    expect(h.openDialogs.map((d) => [d.title, d.message, d.buttons])).toEqual([['提示', '首次登陆是否开启新手教程？', ['确定', '取消']]]);
    expect(h.store.get('firstIn')).toBe('firstIn');
    expect(h.state.splashClosed).toBe(true);
    expect(h.win('index').shown).toBe(false);

    h.dialog('首次登陆是否开启新手教程？').answer('确定');
    await h.settle();
    expect(h.win('new_study').shown).toBe(true);

    const again = harness({}, { shellOnly: true });
    again.store.map.set('firstIn', 'firstIn');
    again.respond(() => json({ status: 0 }));
    await again.open('home');
    expect(again.dialogLog).toEqual([]);
  });

  it('sends nothing to sign in without a stored account', async () => {
    const { h } = boot();
    h.respond(() => json({ status: 0 }));
    await h.open('home');
    expect(signIns(h.requests)).toEqual([]);
  });

  it('signs a stored account in again and tells the me tab', async () => {
    const { h, events } = boot((h) => {
      h.store.map.set('firstIn', 'firstIn');
      signedIn(h);
    });
    h.respond((r) => json(r.form.type === '1' ? { status: 1, result: 7 } : { status: 0 }));
    await h.open('home');
    const [signIn] = signIns(h.requests);
    expect(signIn.order).toEqual(['type', 'name', 'pwd']);
    expect(signIn.form).toMatchObject({ name: '13800138000', pwd: 'secret-pw' });
    expect(events).toContain('set:loginSucess');
  });

  it('a rejected stored password shows nothing and keeps the account keys', async () => {
    const { h, events } = boot((h) => {
      h.store.map.set('firstIn', 'firstIn');
      signedIn(h, '7', '13800138000', 'changed-elsewhere');
    });
    h.respond(() => json({ status: -1 }));
    await h.open('home');
    expect(h.toasts).toEqual([]);
    expect(h.dialogLog).toEqual([]);
    expect(events).not.toContain('set:loginSucess');
    expect(h.store.get('user_ID')).toBe('7');
    expect(await h.credentials.get('user_pwd')).toBe('changed-elsewhere');
  });
});

describe('entries and tabs', () => {
  async function ready() {
    const booted = boot((h) => h.store.map.set('firstIn', 'firstIn'));
    booted.h.respond(() => json({ status: 0 }));
    await booted.h.open('home');
    return booted;
  }
  const selectedTab = (h: ReturnType<typeof harness>) =>
    h.win('index').element.querySelector('[aria-selected="true"]')?.getAttribute('aria-label');
  const visibleTabs = (h: ReturnType<typeof harness>) => ['store', 'activate', 'pay', 'set'].filter((id) => h.win(id).shown);

  it.each([
    ['店铺', '0', '店铺', 'store'],
    ['活动', '1', '活动', 'activate'],
    ['个人中心', '3', '我的', 'set'],
  ])('the entry %s stores tab %s and shows the host on it', async (entry, stored, tab, screen) => {
    const { h } = await ready();
    await h.tap(entry, 'home');
    expect(h.store.get('activeTab')).toBe(stored);
    expect(h.win('index').shown).toBe(true);
    expect(h.platform.windows.top()?.id).toBe('index');
    expect(selectedTab(h)).toBe(tab);
    expect(visibleTabs(h)).toEqual([screen]);
  });

  it('the activities entry reloads the activities tab', async () => {
    const { h, events } = await ready();
    await h.tap('活动', 'home');
    expect(events).toContain('activate:reflashData');
  });

  it.each([
    ['扫码支付', 'barcode_scan'],
    ['附近', 'searchNearby'],
  ])('the entry %s opens %s with the loading indicator', async (entry, screen) => {
    const { h } = await ready();
    await h.tap(entry, 'home');
    expect(h.platform.windows.top()?.id).toBe(screen);
    expect(h.waitings.at(-1)).toEqual({ titles: ['玩命加载中……'], closed: true });
  });

  it('tapping the active tab does nothing; the me tab always re-checks the sign-in', async () => {
    const { h, events } = await ready();
    await h.tap('店铺', 'home');
    await h.tap('店铺', 'index');
    expect(events).toEqual([]);
    await h.tap('我的', 'index');
    await h.tap('我的', 'index');
    expect(events).toEqual(['set:loginSucess']);
    await h.tap('活动', 'index');
    expect(events).toEqual(['set:loginSucess', 'activate:reflashData']);
    await h.tap('我的', 'index');
    expect(events.filter((e) => e === 'set:loginSucess')).toHaveLength(2);
    expect(visibleTabs(h)).toEqual(['set']);
  });

  it('payPage sends DpToPay even when the pay tab is already active', async () => {
    const { h, events } = await ready();
    h.platform.windows.fire('index', 'payPage');
    await h.settle();
    h.platform.windows.fire('index', 'payPage');
    await h.settle();
    expect(events.filter((e) => e === 'pay:DpToPay')).toHaveLength(2);
    expect(selectedTab(h)).toBe('支付');
  });

  it.each([['-1'], ['9'], ['abc'], ['null'], ['']])('a stored tab of %j falls back to the store tab', async (stored) => {
    const { h } = boot((h) => {
      h.store.map.set('firstIn', 'firstIn');
      h.store.map.set('activeTab', stored);
    });
    h.respond(() => json({ status: 0 }));
    await h.open('home');
    await h.settle();
    expect(selectedTab(h)).toBe('店铺');
  });

  it('back on the tab host returns to the launch screen', async () => {
    const { h } = await ready();
    await h.tap('店铺', 'home');
    h.pressBack();
    await h.settle();
    expect(h.platform.windows.top()?.id).toBe('home');
    expect(h.state.quit).toBe(false);
  });
});

describe('launch screen back key and hotline', () => {
  it.each([
    ['1.4 s apart quits', 1400, true, 1],
    ['1.6 s apart shows the toast twice', 1600, false, 2],
  ])('two presses %s', async (_name, gap, quits, toasts) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-12-23T10:00:00+08:00'));
    const { h } = boot((h) => h.store.map.set('firstIn', 'firstIn'));
    h.respond(() => json({ status: 0 }));
    await h.open('home');
    h.pressBack();
    await h.settle();
    vi.setSystemTime(Date.now() + gap);
    h.pressBack();
    await h.settle();
    expect(h.state.quit).toBe(quits);
    expect(h.toasts.filter((t) => t === '再按一次退出应用')).toHaveLength(toasts);
  });

  it('dials the hotline only after 确认', async () => {
    const { h } = boot((h) => h.store.map.set('firstIn', 'firstIn'));
    h.respond(() => json({ status: 0 }));
    await h.open('home');
    await h.tap('400-886-1234', 'home');
    const dialog = h.dialog('确定要进行拨号吗?');
    expect(dialog.buttons).toEqual(['确认', '取消']);
    dialog.answer('取消');
    await h.settle();
    expect(h.dialled).toEqual([]);
    await h.tap('400-886-1234', 'home');
    h.dialog('确定要进行拨号吗?').answer('确认');
    await h.settle();
    expect(h.dialled).toEqual(['400-886-1234']);
  });
});

describe('screens not built yet', () => {
  it('open as a plain screen with the toast', async () => {
    const { h } = boot();
    h.respond(() => json({ status: 0 }));
    await h.open('home');
    await h.screens.jump('Reservation_not_there');
    expect(h.toasts).toContain('该模块暂未实现，敬请期待');
    expect(h.platform.windows.top()?.id).toBe('Reservation_not_there');
  });
});
