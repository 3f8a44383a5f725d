// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { json, type RecordedRequest } from '../../platform/fake';
import { ops } from '../../protocol/operations';
import { harness, recorder, signedIn, type Harness } from '../testing/harness';
import { registry } from '../registry';
import { addressOf, readAddress } from './addresses';
import { windowIds } from './catalogue';
import { Screens, type Screen, type ScreenLoader } from './screens';

/**
 * Events that the recorder in place of the me tab listens to. Names are matched letter by letter,
 * so these must stay spelled as the client sends them.
 */
const SET_EVENTS = ['loginSucess', 'showVersion', 'outSuccess'];
const TAB_EVENTS = { activate: ['reflashData'], pay: ['DpToPay', 'setPhone'] };

/**
 * Builds the client with three tabs replaced by recorders. They write to one shared list, as
 * 'set:loginSucess' for example, so the order of events across tabs can be checked as well.
 */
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
  // Runs before any window opens, so that stored keys are in place when the launch screen reads
  // them.
  prepare?.(h);
  return { h, events };
}

/** The launch screen opened, every request answered with status 0. */
async function launched(prepare?: (h: ReturnType<typeof harness>) => void) {
  const booted = boot(prepare);
  // Status 0 is a readable reply, so no failure routine runs and no connection toast gets into the
  // tests. The answer is set before `home` opens because the launch itself may send requests.
  booted.h.respond(() => json({ status: 0 }));
  await booted.h.open('home');
  return booted;
}
/**
 * Marks the first-run question as already asked. Without this key its dialog would be open after
 * launch and would take the first back press.
 */
const returning = (h: ReturnType<typeof harness>) => h.store.map.set('firstIn', 'firstIn');

/**
 * The sign-in check goes to the same service with type 3, so both the address and the type are
 * needed to pick out sign-ins.
 */
const signIns = (requests: RecordedRequest[]) => requests.filter((r) => r.url.endsWith('/UserServices') && r.form.type === '1');

// Fake timers are global. A test that left them on would stop the clock for the ones after it.
afterEach(() => vi.useRealTimers());

describe('launch', () => {
  it('asks the first-run question once, and again after the store is emptied', async () => {
    const { h } = await launched();
    expect(h.openDialogs.map((d) => [d.title, d.message, d.buttons])).toEqual([['提示', '首次登陆是否开启新手教程？', ['确定', '取消']]]);
    // The key is stored while the question is still unanswered, so leaving the client at this
    // point does not bring the question back.
    expect(h.store.get('firstIn')).toBe('firstIn');
    expect(h.state.splashClosed).toBe(true);
    // The tab host already exists behind the launch screen, but is not shown.
    expect(h.win('index').shown).toBe(false);

    h.dialog('首次登陆是否开启新手教程？').answer('确定');
    await h.settle();
    expect(h.win('new_study').shown).toBe(true);

    // A second client whose store already holds the key must open without any dialog.
    const again = harness({}, { shellOnly: true });
    again.store.map.set('firstIn', 'firstIn');
    again.respond(() => json({ status: 0 }));
    await again.open('home');
    expect(again.dialogLog).toEqual([]);
  });

  it('sends nothing to sign in without a stored account', async () => {
    const { h } = await launched();
    expect(signIns(h.requests)).toEqual([]);
  });

  it('signs a stored account in again and tells the me tab', async () => {
    // Uses `boot` rather than `launched`, which would open the launch screen at once with status 0
    // for everything; here the sign-in has to be answered with success first.
    const { h, events } = boot((h) => {
      h.store.map.set('firstIn', 'firstIn');
      signedIn(h);
    });
    h.respond((r) => json(r.form.type === '1' ? { status: 1, result: 7 } : { status: 0 }));
    await h.open('home');
    const [signIn] = signIns(h.requests);
    // The sign-in has no `sid`, and the order of its fields is part of what is checked.
    expect(signIn.order).toEqual(['type', 'name', 'pwd']);
    expect(signIn.form).toMatchObject({ name: '13800138000', pwd: 'secret-pw' });
    expect(events).toContain('set:loginSucess');
  });

  // A negative status is an answer, not a failed request, so no failure routine speaks up. The
  // account must survive in both places it lives: the id in the store and the password in the
  // credentials.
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
  // A returning customer, so that no first-run dialog lies over the entries.
  const ready = () => launched(returning);
  const selectedTab = (h: ReturnType<typeof harness>) =>
    h.win('index').element.querySelector('[aria-selected="true"]')?.getAttribute('aria-label');
  // Lists the shown ones out of all four tabs, so comparing it with a single name also proves that
  // the others are hidden.
  const visibleTabs = (h: ReturnType<typeof harness>) => ['store', 'activate', 'pay', 'set'].filter((id) => h.win(id).shown);

  // Each row gives the entry's label, the tab number stored as text, the label in the tab bar and
  // the tab's window. The entry 个人中心 leads to the tab labelled 我的. Number 2, the pay tab, has no
  // row because the entry 扫码支付 opens a window of its own.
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

  // These entries open a window over the launch screen instead of a tab. `jump` puts up the
  // indicator only when the screen's code has not arrived yet, and closes it in `finally`, so it
  // must be closed once the window is on top.
  it.each([
    ['扫码支付', 'barcode_scan'],
    ['附近', 'searchNearby'],
  ])('the entry %s opens %s with the loading indicator', async (entry, screen) => {
    const { h } = await ready();
    await h.tap(entry, 'home');
    expect(h.platform.windows.top()?.id).toBe(screen);
    expect(h.waitings.at(-1)).toEqual({ titles: ['玩命加载中……'], closed: true });
  });

  // Only a change of tab sends events. Two taps on 我的 in a row give one `loginSucess`; going to 活动
  // and back gives the second. The first taps on 店铺 leave the list empty, as the store tab has no
  // recorder and the repeated tap changes nothing.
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

  // The first event switches to the pay tab and the second finds it active already, yet both must
  // be passed on. The pay tab would otherwise miss a payment started while it is shown.
  it('payPage sends DpToPay even when the pay tab is already active', async () => {
    const { h, events } = await ready();
    h.platform.windows.fire('index', 'payPage');
    await h.settle();
    h.platform.windows.fire('index', 'payPage');
    await h.settle();
    expect(events.filter((e) => e === 'pay:DpToPay')).toHaveLength(2);
    expect(selectedTab(h)).toBe('支付');
  });

  // The numbers in use run from 0 to 3. A stored value is plain text that may hold anything, so
  // one outside the range, such as 9, or one that is no number must still leave a tab selected.
  it.each([['-1'], ['9'], ['abc'], ['null'], ['']])('a stored tab of %j falls back to the store tab', async (stored) => {
    const { h } = await launched((h) => {
      returning(h);
      h.store.map.set('activeTab', stored);
    });
    await h.settle();
    expect(selectedTab(h)).toBe('店铺');
  });

  // Back from the host must lead to the launch screen and not count as a request to quit.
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
  // The two gaps lie on either side of the time limit. After 1.4 s the second press quits and adds
  // no toast. After 1.6 s it counts as a first press again, so the toast appears a second time.
  it.each([
    ['1.4 s apart quits', 1400, true, 1],
    ['1.6 s apart shows the toast twice', 1600, false, 2],
  ])('two presses %s', async (_name, gap, quits, toasts) => {
    // Only the clock is faked. Timers stay real, so the launch and `settle` run through without
    // being advanced by hand, and the gap between the presses is exactly the one set here.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-12-23T10:00:00+08:00'));
    const { h } = await launched(returning);
    h.pressBack();
    await h.settle();
    vi.setSystemTime(Date.now() + gap);
    h.pressBack();
    await h.settle();
    expect(h.state.quit).toBe(quits);
    expect(h.toasts.filter((t) => t === '再按一次退出应用')).toHaveLength(toasts);
  });

  // Cancelling leaves the list of dialled numbers empty, and a new tap must ask again instead of
  // remembering the earlier answer.
  it('dials the hotline only after 确认', async () => {
    const { h } = await launched(returning);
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

describe('the screens', () => {
  // The bank-card frame's window shows the screen `template`.
  const screenNames = windowIds.filter((id) => id !== 'default-main');

  // `Screens` leaves a window empty when the registry has no loader for it, so a forgotten entry
  // would show up as a blank page. Only the presence of the loader is checked; the screen's code
  // is not fetched.
  it.each(screenNames)('%s is a screen of the client', (id) => {
    expect(registry[id]).toBeTypeOf('function');
  });
});

describe('a screen whose code cannot be loaded', () => {
  const FAILED = '页面加载失败，请检查网络后重试';

  /** The launch screen, with the login screen's code loaded by `loader`. */
  async function withLogin(loader: ScreenLoader) {
    // A new `Screens` on the same platform registers itself as the loader of windows, so login is
    // opened through this small registry. It starts with no code loaded, which makes sure that
    // `loader` is asked.
    const { h } = await launched(returning);
    return { h, screens: new Screens(h.platform, { login: loader }) };
  }

  /** A login screen whose code fails to arrive as often as `failures` says, opened. */
  async function flaky(failures: number) {
    // Counts the attempts, failed ones included. With `failures` at 1 the first attempt rejects
    // and the second delivers the screen; with 2 the first retry fails as well.
    let loads = 0;
    const login: Screen = (ctx) => {
      // Each start of the screen adds a listener, so a screen started twice would answer one event
      // with two toasts.
      ctx.on('loginSucess', () => void ctx.toast('received'));
      ctx.render(() => <h1>登录</h1>);
    };
    const { h, screens } = await withLogin(() =>
      ++loads <= failures ? Promise.reject(new TypeError('Failed to fetch dynamically imported module')) : Promise.resolve(login),
    );
    // Resolves even when the code fails: `loadCode` turns the rejection into null and the window
    // shows the message instead.
    await screens.jump('login');
    return { h, loads: () => loads };
  }

  // `loadCode` logs a warning for each failure, which these tests cause on purpose.
  beforeEach(() => void vi.spyOn(console, 'warn').mockImplementation(() => undefined));
  afterEach(() => vi.restoreAllMocks());

  it('shows the message with back and 重试 in its window, and 重试 loads it again', async () => {
    const { h, loads } = await flaky(1);
    expect(h.platform.windows.top()?.id).toBe('login');
    expect(h.text('login')).toContain(FAILED);
    // The arrow is there because the login window has no parent; a tab would show the message
    // without it.
    expect(h.win('login').element.querySelector('[aria-label="返回"]')).not.toBeNull();

    // Two taps before the code arrives start the screen once.
    const retry = Array.from(h.win('login').element.querySelectorAll('button')).find((b) => b.textContent === '重试')!;
    // Both taps wait on the window's queue. The first loads the code and sets `loaded`; the second
    // then returns at once. That makes two loads in all, the failed opening and one retry, and a
    // single 'received' below.
    retry.click();
    retry.click();
    await h.settle();
    expect(loads()).toBe(2);
    expect(h.text('login')).toBe('登录');
    h.platform.windows.fire('login', 'loginSucess');
    await h.settle();
    expect(h.toasts).toEqual(['received']);
    expect(h.device.reloads).toBe(0);
  });

  // Each row sets whether the server is out of reach and what follows from it. The second load
  // fails too, so the retry asks the platform to reload the page. If that is refused, the
  // connection toast is given.
  it.each([
    ['the server answers (the build changed): the page reloads', false, 1, []],
    ['offline: the message stays and says so', true, 0, ['连接服务器失败']],
  ])('when it fails again and %s', async (_name, unreachable, reloads, toasts) => {
    const { h, loads } = await flaky(2);
    h.device.serverUnreachable = unreachable;
    await h.tap('重试', 'login');
    expect(loads()).toBe(2);
    expect(h.device.reloads).toBe(reloads);
    expect(h.toasts).toEqual(toasts);
    // The message is cleared only after a load has succeeded, so it must still be there in both
    // cases.
    expect(h.text('login')).toContain(FAILED);
  });

  it('counts code that has not arrived after 20 s as not loadable', async () => {
    // A promise that never settles stands for code that neither arrives nor fails, so the time
    // limit alone can end the wait.
    const { h, screens } = await withLogin(() => new Promise<Screen>(() => undefined));
    // Switched on only after the launch, which has run on real timers; the limit's timer is set
    // after this and so follows the fake clock.
    vi.useFakeTimers();
    // Awaiting here would hang, as the opening ends only when the clock is moved on.
    const opening = screens.jump('login');
    await vi.advanceTimersByTimeAsync(19_900);
    // 100 ms before the limit of 20,000 ms the login window is still hidden, because `jump` shows
    // it only after its loading has ended.
    expect(h.platform.windows.top()?.id).toBe('home');
    await vi.advanceTimersByTimeAsync(100);
    await opening;
    expect(h.platform.windows.top()?.id).toBe('login');
    expect(h.text('login')).toContain(FAILED);
  });

  it('back leaves it', async () => {
    const { h } = await flaky(1);
    await h.tap('返回', 'login');
    expect(h.platform.windows.top()?.id).toBe('home');
    // The press reaches the launch screen again, which answers with its toast. The closed window
    // must no longer take the back key.
    h.pressBack();
    await h.settle();
    expect(h.platform.windows.top()?.id).toBe('home');
    expect(h.toasts).toEqual(['再按一次退出应用']);
  });
});

describe('the back key with a dialog open', () => {
  // Launched without the first-run key, so that its question is open. The first press has to be
  // used up by the dialog: no toast means that the launch screen did not see it.
  it('closes the dialog first, and only the next press reaches the screen', async () => {
    const { h } = await launched();
    expect(h.openDialogs).toHaveLength(1);
    h.pressBack();
    await h.settle();
    expect(h.openDialogs).toEqual([]);
    expect(h.toasts).toEqual([]);
    expect(h.platform.windows.top()?.id).toBe('home');
    h.pressBack();
    await h.settle();
    expect(h.toasts).toEqual(['再按一次退出应用']);
  });
});

describe('screen addresses', () => {
  // Takes the merchant from the store as it starts, so the request shows which id was there at
  // that moment. Its heading matters too: the page title is expected to contain it, as in '商家详情 -
  // 岚枫网'.
  const detail: Screen = (ctx) => {
    ctx.render(() => <h1>商家详情</h1>);
    void ctx.service.call(ops.merchantDetail, { shop_id: ctx.store.value('product_id') ?? '' }, { sid: ctx.store.value('product_id') ?? '' });
  };
  const titled = (heading: string): Screen => (ctx) => ctx.render(() => <h1>{heading}</h1>);

  /** The client opened at `address` by a returning customer, every request answered by `answer`. */
  async function openedAt(address: string, prepare?: (h: Harness) => void, answer: (r: RecordedRequest) => object = () => ({ status: 0 })) {
    // The address is given before anything opens, as the launch decides by it what to show.
    // `prepare` comes after `returning` and can add to the store or overwrite it.
    const h = harness({ store_detail: detail, setCollect: titled('我的收藏'), login: titled('登录'), store: titled('店铺'), activate: titled('活动') }, { shellOnly: true, address });
    returning(h);
    prepare?.(h);
    h.respond((r) => json(answer(r)));
    await h.open('home');
    return h;
  }
  const top = (h: Harness) => h.platform.windows.top()?.id;
  const shownTab = (h: Harness) => h.win('index').children.find((c) => c.shown)?.id;
  // The merchant ids asked for, in order; an empty list proves that no detail screen sent its
  // request.
  const detailAsked = (h: Harness) => h.requests.filter((r) => r.url.endsWith('/ProductServices') && r.form.type === String(ops.merchantDetail.type)).map((r) => r.form.shop_id);

  // The id in the address must win over the one left in the store: 99 is replaced by 12 before the
  // detail starts, and only 12 is requested. Back then goes through the host although the customer
  // never opened it by hand.
  it('a merchant’s address opens its detail over the tab host, and back leads to the host, then to the launch screen', async () => {
    const h = await openedAt('#/store_detail?id=12', (h) => h.store.map.set('product_id', '99'));
    expect(top(h)).toBe('store_detail');
    expect(h.store.get('product_id')).toBe('12');
    expect(detailAsked(h)).toEqual(['12']);
    expect(h.addresses.at(-1)).toEqual({ address: '#/store_detail?id=12', title: '商家详情 - 岚枫网' });
    h.pressBack();
    await h.settle();
    expect(top(h)).toBe('index');
    expect(h.addresses.at(-1)).toEqual({ address: '#/store', title: '岚枫网' });
    h.pressBack();
    await h.settle();
    expect(top(h)).toBe('home');
    expect(h.state.quit).toBe(false);
  });

  // An unknown screen or an id that is no number ends on the host's store tab, not on an error or
  // an empty window. Without an address the launch screen stays on top, and the tab is not
  // checked.
  it.each([
    ['', 'home', undefined],
    ['#/store', 'index', 'store'],
    ['#/activate', 'index', 'activate'],
    ['#/index', 'index', 'store'],
    ['#/nowhere?id=1', 'index', 'store'],
    ['#/store_detail?id=abc', 'index', 'store'],
  ])('opened at %j, the client shows %s on tab %s', async (address, window, tab) => {
    const h = await openedAt(address);
    expect(top(h)).toBe(window);
    if (tab) expect(shownTab(h)).toBe(tab);
    expect(detailAsked(h)).toEqual([]);
  });

  // The shown child window and the marked tab are read separately, since one could change without
  // the other. The stored 2 means the pay tab. The query covers the whole document, so a second
  // marked tab would be noticed.
  it('a host opened by an address shows the tab its bar marks, also when an earlier visit left another tab stored', async () => {
    const h = await openedAt('#/nowhere?id=1', (h) => h.store.map.set('activeTab', '2'));
    expect(shownTab(h)).toBe('pay');
    expect([...document.querySelectorAll('[role="tab"][aria-selected="true"]')].map((tab) => tab.getAttribute('aria-label'))).toEqual(['支付']);
  });

  it.each([
    ['without an account, the sign-in screen', false, 'login'],
    ['signed in again, the screen itself', true, 'setCollect'],
  ])('an address that needs the account opens, after the automatic sign-in, %s', async (_name, account, screen) => {
    // Type 1 answers the automatic sign-in with the user id 7. Other requests get status 1 with an
    // empty record, which lets the sign-in check pass.
    const h = await openedAt('#/setCollect', account ? (h) => signedIn(h) : undefined, (r) => (r.form.type === '1' ? { status: 1, result: 7 } : { status: 1, result: {} }));
    expect(top(h)).toBe(screen);
    expect(h.platform.windows.find('index')?.shown).toBe(true);
    // The sign-in, then the sign-in check.
    const accountRequests = h.requests.filter((r) => r.url.endsWith('/UserServices')).map((r) => r.form.type);
    // The order counts: the address is followed only after the sign-in, then the check runs.
    // Without an account neither request is sent.
    expect(accountRequests).toEqual(account ? ['1', '3'] : []);
  });

  it('the address bar follows the tab shown and the screen on top', async () => {
    const h = await openedAt('');
    expect(h.addresses).toEqual([{ address: '', title: '岚枫网' }]);
    await h.tap('店铺', 'home');
    await h.tap('活动', 'index');
    // Must be stored before the jump, because the window's address is taken as its screen loads.
    h.store.set('product_id', '5');
    await h.screens.jump('store_detail');
    await h.settle();
    h.store.set('product_id', '6'); // written by a later screen: the detail's address stays its own
    h.pressBack();
    await h.settle();
    // The first entry belongs to the launch and was checked above. The full list also proves that
    // no address is reported twice, and that going back restores the one of the tab.
    expect(h.addresses.slice(1)).toEqual([
      { address: '#/store', title: '岚枫网' },
      { address: '#/activate', title: '岚枫网' },
      { address: '#/store_detail?id=5', title: '商家详情 - 岚枫网' },
      { address: '#/activate', title: '岚枫网' },
    ]);
  });
});

describe('opening a screen whose code has arrived', () => {
  /** A screen that asks for a merchant as it starts, its code arriving a timer later. */
  function slowCode() {
    let loads = 0;
    // The request is sent as soon as the screen starts, so the time it leaves tells when the
    // screen started.
    const screen: Screen = (ctx) => void ctx.service.call(ops.merchantDetail, { shop_id: '1' }, { sid: '1' });
    // The count is raised in the call of the loader, not when the timer fires, so a load still
    // under way is included.
    const loader: ScreenLoader = () => new Promise((resolve) => setTimeout(() => resolve(screen), 0, ++loads));
    return { loader, loads: () => loads };
  }

  /** Whether the screen's request left before a timer set at the tap could run. */
  async function requestBeforeTimers(h: Harness, open: () => Promise<void>) {
    // Promise steps run before any timer. If the code has arrived, opening takes only such steps
    // and the request finds `timerRan` still false, giving true. If the code comes by a timer,
    // this earlier one has fired first, giving false. Null means that no request was sent.
    let timerRan = false;
    let sentBeforeTimers: boolean | null = null;
    h.respond(() => {
      sentBeforeTimers = !timerRan;
      return json({ status: 0 });
    });
    // Has to be set before `open` is called, or a timer of the opening itself could come first.
    setTimeout(() => (timerRan = true), 0);
    const opened = open();
    await opened;
    await h.settle();
    return sentBeforeTimers;
  }

  it('starts in the opening task the second time, and its request leaves in it', async () => {
    const { h } = await launched(returning);
    const code = slowCode();
    const screens = new Screens(h.platform, { store_detail: code.loader });
    expect(await requestBeforeTimers(h, () => screens.jump('store_detail'))).toBe(false);
    // Closes the window but not the code: `Screens` keeps what it loaded, so the next opening
    // builds a new window without calling the loader again.
    await h.win('store_detail').close('none');
    expect(await requestBeforeTimers(h, () => screens.jump('store_detail'))).toBe(true);
    expect(code.loads()).toBe(1);
    expect(h.platform.windows.top()?.id).toBe('store_detail');
  });

  it('shows the loading indicator only while the code loads', async () => {
    const { h } = await launched(returning);
    const screens = new Screens(h.platform, { store_detail: slowCode().loader });
    // Indicators from the launch are left out of the count by starting after them.
    const shown = h.waitings.length;
    await requestBeforeTimers(h, () => screens.jump('store_detail'));
    expect(h.waitings.slice(shown)).toEqual([{ titles: ['玩命加载中……'], closed: true }]);
    await h.win('store_detail').close('none');
    await requestBeforeTimers(h, () => screens.jump('store_detail'));
    // Still the one from the first opening; the second had nothing to wait for.
    expect(h.waitings.slice(shown)).toHaveLength(1);
  });

  it('starts in the opening task the first time once preloaded', async () => {
    const { h } = await launched(returning);
    const code = slowCode();
    const screens = new Screens(h.platform, { store_detail: code.loader });
    // `search` is not in this registry and must simply be passed over.
    screens.preload(['store_detail', 'search']);
    // Lets the loader's timer fire. Preloading is not awaited by anyone, so opening at once could
    // find the code still on its way.
    await h.settle();
    expect(await requestBeforeTimers(h, () => screens.jump('store_detail'))).toBe(true);
    expect(code.loads()).toBe(1);
  });
});

describe('every screen’s address', () => {
  // A typed or shared address of any screen opens a window that shows a screen.
  it.each(windowIds.filter((id) => id !== 'home'))('#/%s opens a screen of the client', (id) => {
    // The store is replaced by one that answers '5' to every key, so that an address which carries
    // an id gets a usable one.
    const opening = readAddress(addressOf(id, { value: () => '5' }));
    // An address may name no screen at all, which is allowed. Otherwise the screen it opens, not
    // the id it was made from, must have a loader.
    expect(opening === null || registry[opening.screen] !== undefined).toBe(true);
  });
});
