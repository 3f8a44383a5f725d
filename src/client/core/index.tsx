// The tab host: four tab screens created once, a picture tab bar, and the
// named events through which other screens switch its tab.

import { signal } from '@preact/signals';
import type { AppWindow } from '../../platform/contract';
import { tabIcons } from '../ui/icons';
import type { Screen } from './screens';
import { getSerVersion } from './version';

const TAB_BAR_HEIGHT = 55;

export const tabs = [
  { screen: 'store', icon: 'tab6', label: '店铺' },
  { screen: 'activate', icon: 'tab7', label: '活动' },
  { screen: 'pay', icon: 'tab8', label: '支付' },
  { screen: 'set', icon: 'tab9', label: '我的' },
] as const;

function storedTab(text: string | null): number {
  const index = Number(text);
  return Number.isInteger(index) && index >= 0 && index < tabs.length ? index : 0;
}

export const index: Screen = (ctx) => {
  const { platform, store, win } = ctx;
  const active = signal(storedTab(store.get('activeTab')));
  const screens: AppWindow[] = [];

  // ─── handlers ───
  function select(tab: number) {
    active.value = tab;
    // Every other tab screen is hidden, not only the one that was active.
    screens.forEach((screen, i) => void (i === tab ? screen.show('none') : screen.hide('none')));
  }

  function tapTab(tab: number) {
    if (tab === active.value) return;
    select(tab);
    if (tabs[tab].screen === 'activate') ctx.send('activate', 'reflashData');
    if (tabs[tab].screen === 'set') ctx.send('set', 'loginSucess');
  }

  win.on('index', () => select(0));
  win.on('activatePage', () => {
    select(1);
    ctx.send('activate', 'reflashData');
  });
  win.on('homeToPayPage', () => select(2));
  win.on('payPage', () => {
    select(2);
    ctx.send('pay', 'DpToPay');
  });
  win.on('setPage', () => select(3));

  // Back on the host returns to the launch screen below it.
  win.onBack(() => void win.hide());

  // ─── start ───
  void getSerVersion(ctx, false);
  ctx.send('set', 'showVersion');
  // The tab marked in the bar is the one shown, also when the host opens without an event (an address).
  tabs.forEach((tab, i) => {
    screens.push(
      platform.windows.create({ id: tab.screen, screen: tab.screen, parent: win, hidden: i !== active.value, area: { top: 0, bottom: TAB_BAR_HEIGHT + 1 } }),
    );
  });

  // ─── view ───
  ctx.render(() => (
    <nav class="tabbar" style={{ height: `${TAB_BAR_HEIGHT}px` }} role="tablist">
      {tabs.map((tab, i) => {
        const Icon = tabIcons[tab.icon];
        const selected = active.value === i;
        return (
          <button key={tab.screen} type="button" role="tab" aria-label={tab.label} aria-selected={selected} onClick={ctx.handler(() => tapTab(i))}>
            <Icon selected={selected} />
          </button>
        );
      })}
    </nav>
  ));
};
