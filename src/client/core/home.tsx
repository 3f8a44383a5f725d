// The launch screen: five entries, the hotline, the first-run question, the
// hidden tab host and the automatic sign-in.

import { entryIcons, PhoneIcon } from '../ui/icons';
import type { EventName } from './catalogue';
import { dialHotline } from './hotline';
import type { Screen, ScreenContext } from './screens';
import { settings } from './settings';
import { autoSignIn } from './signin';

const BACK_TWICE_MS = 1500;

type EntryId = keyof typeof entryIcons;

const entries: ReadonlyArray<{ id: EntryId; label: string }> = [
  { id: 'index', label: '店铺' },
  { id: 'activate', label: '活动' },
  { id: 'pay', label: '扫码支付' },
  { id: 'near', label: '附近' },
  { id: 'my', label: '个人中心' },
];

function showTabHost(ctx: ScreenContext, activeTab: number, event: EventName): void {
  ctx.store.set('activeTab', activeTab);
  ctx.send('index', event);
  void ctx.platform.windows.find('index')?.show();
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
    platform.windows.closeSplash();
    if (!store.get('firstIn')) {
      store.set('firstIn', 'firstIn');
      // The launch goes on while the question is open.
      void platform.dialogs
        .confirm('首次登陆是否开启新手教程？', { title: '提示', buttons: ['确定', '取消'] })
        .then((answer) => {
          if (answer === 0) void ctx.jump('new_study');
        });
    }
    platform.windows.create({ id: 'index', screen: 'index', hidden: true });
    if (await autoSignIn(ctx)) ctx.send('set', 'loginSucess');
  }

  // ─── view ───
  ctx.render(() => (
    <div class="page home">
      <div class="home-brand">
        <span class="home-logo" aria-hidden="true">岚</span>
        <div>
          <h1>岚枫网</h1>
          <p>本地好店，一网打尽</p>
        </div>
      </div>
      <ul class="home-grid">
        {entries.map((entry) => {
          const Icon = entryIcons[entry.id];
          return (
            <li key={entry.id} class={`home-entry home-entry-${entry.id}`}>
              <button type="button" id={entry.id} onClick={ctx.handler(open[entry.id])}>
                <span class="home-entry-icon">
                  <Icon />
                </span>
                <span>{entry.label}</span>
              </button>
            </li>
          );
        })}
      </ul>
      <button type="button" class="home-hotline" onClick={ctx.handler(() => dialHotline(ctx))}>
        <PhoneIcon />
        {settings.hotline}
      </button>
    </div>
  ));

  // A task of its own, so the automatic sign-in's reply comes back on this window's queue.
  void ctx.win.run(launch);
};
