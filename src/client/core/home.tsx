// The launch screen: five entries, the hotline, the first-run question, the
// hidden tab host, the screen the client was opened at and the automatic sign-in.

import type { AppWindow } from '../../platform/contract';
import { readAddress, type Opening } from './addresses';
import type { EventName } from './catalogue';
import { dialHotline } from './hotline';
import { LaunchView, type EntryId } from './launchView';
import { askInTurn } from './questions';
import { tabs } from './index';
import type { Screen, ScreenContext } from './screens';
import { settings } from './settings';
import { autoSignIn, whenSignedIn } from './signin';

const BACK_TWICE_MS = 1500;

/** The tab host, built when first needed. */
function tabHost(ctx: ScreenContext): AppWindow {
  return ctx.platform.windows.find('index') ?? ctx.platform.windows.create({ id: 'index', screen: 'index', hidden: true });
}

function showTabHost(ctx: ScreenContext, activeTab: number, event: EventName): Promise<void> {
  ctx.store.set('activeTab', activeTab);
  const host = tabHost(ctx);
  ctx.send('index', event);
  return host.show();
}

/** Each tab by its screen, with the event that shows it. */
const TAB_EVENTS: Readonly<Record<(typeof tabs)[number]['screen'], EventName>> = {
  store: 'index',
  activate: 'activatePage',
  pay: 'homeToPayPage',
  set: 'setPage',
};

/**
 * Resolves once the frame drawn now is on the screen: the next frame has begun,
 * so the work after the launch (the tab host, the question) cannot hold it back.
 */
const painted = () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 0))));

/**
 * Opens what the address names over the tab host: a tab by showing the host on
 * it, any other screen over the host (through the sign-in check when it needs one).
 */
async function openAddressed(ctx: ScreenContext, opening: Opening): Promise<void> {
  for (const [key, value] of opening.values) ctx.store.set(key, value);
  const tab = tabs.findIndex((t) => t.screen === opening.screen);
  if (tab >= 0) return showTabHost(ctx, tab, TAB_EVENTS[tabs[tab].screen]);
  await tabHost(ctx).show('none');
  if (opening.screen === 'index') return;
  const screen = opening.screen;
  if (opening.signIn) await whenSignedIn(ctx, () => ctx.jump(screen));
  else await ctx.jump(screen);
}

export const home: Screen = (ctx) => {
  const { platform, store } = ctx;
  let backPressedAt: number | null = null;

  // ─── handlers ───
  const open: Record<EntryId, () => unknown> = {
    index: () => showTabHost(ctx, 0, 'index'),
    activate: () => showTabHost(ctx, 1, 'activatePage'),
    pay: () => ctx.jump('barcode_scan'),
    near: () => ctx.jump('searchNearby'),
    my: () => showTabHost(ctx, 3, 'setPage'),
  };

  ctx.win.onBack(() => {
    const now = Date.now();
    if (backPressedAt !== null && now - backPressedAt < BACK_TWICE_MS) {
      platform.windows.quit();
      return;
    }
    backPressedAt = now;
    ctx.toast('再按一次退出应用');
    ctx.after(BACK_TWICE_MS, () => {
      if (backPressedAt === now) backPressedAt = null;
    });
  });

  async function launch() {
    // Nothing else before the launch screen's first paint: the tab host and the
    // question are built after it.
    await ctx.win.wait(painted());
    if (!store.get('firstIn')) {
      store.set('firstIn', 'firstIn');
      // The launch goes on while the question is open.
      void askInTurn(platform.dialogs, '首次登陆是否开启新手教程？', { title: '提示', buttons: ['确定', '取消'] }).then((answer) => {
        if (answer === 0) void ctx.jump('new_study');
      });
    }
    tabHost(ctx);
    const opening = readAddress(platform.address.opened);
    // A screen that needs the account waits for the automatic sign-in; any other opens at once.
    if (opening && !opening.signIn) await openAddressed(ctx, opening);
    const signedIn = await autoSignIn(ctx);
    if (signedIn) ctx.send('set', 'loginSucess');
    if (opening?.signIn) await openAddressed(ctx, opening);
  }

  // ─── view ───
  const openEntry = ctx.handler((entry: EntryId) => open[entry]());
  const dial = ctx.handler(() => dialHotline(ctx));
  ctx.render(() => <LaunchView hotline={settings.hotline} open={openEntry} dial={dial} />);
  // In the task that draws the launch screen, so that its first frame shows it rather than the splash.
  platform.windows.closeSplash();

  // A task of its own, so the automatic sign-in's reply comes back on this window's queue.
  void ctx.win.run(launch);
};
