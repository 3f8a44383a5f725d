// Screen addresses: "#/<screen>?<name>=<value>…", the screen's hand-off values
// from the store under short names. The address of what is on top is kept in
// the address bar, so a reload or a shared link opens the same screen with the
// same hand-offs it started with. An address the client cannot open opens the tab host.

import type { AppWindow } from '../../platform/contract';
import { storeKeys, windowIds, type StoreKey, type WindowId } from './catalogue';
import type { LocalStore } from './store';

export const APP_NAME = '岚枫网';

interface Route {
  /** The store keys the screen reads at its start, by their names in the address. */
  keys?: Readonly<Record<string, StoreKey>>;
  /** Names of `keys` the address must carry; the others may be left out. */
  needs?: readonly string[];
  /** Opened only through the usual sign-in check. */
  signIn?: true;
  /** A screen in the middle of a flow: its address opens this screen instead. */
  opens?: WindowId;
}

const merchant = { keys: { id: 'product_id' }, needs: ['id'] } as const satisfies Route;

/** Every screen not named here opens by its bare address. */
const routes: Partial<Record<WindowId, Route>> = {
  // Accounts.
  register2: { opens: 'register' },
  register3: { opens: 'register' },
  reset_pwd2: { opens: 'reset_pwd1' },
  reset_pwd3: { opens: 'reset_pwd1' },
  setPersonal: { signIn: true },
  modify_name: { signIn: true },
  modify_real_name: { signIn: true },
  modify_email: { signIn: true },
  modify_login_pwd: { signIn: true },
  modify_pay_pwd: { signIn: true },
  modify_head_pic: { signIn: true },
  set_phone1: { signIn: true },
  set_phone2: { opens: 'set_phone1', signIn: true },
  // The catalogue.
  store_detail: merchant,
  evaluated_list: { keys: { ...merchant.keys, reviews: 'evaluate_num', score: 'evaluate_value' }, needs: merchant.needs },
  map: { keys: { name: 'map_name', x: 'map_x', y: 'map_y' }, needs: ['x', 'y'] },
  searchResult: {
    keys: {
      q: 'search_content',
      hot: 'search_hot_id',
      hotq: 'search_hot_content',
      c1: 'search_category1_id',
      c2: 'search_category2_id',
      c2name: 'search_category2_name',
    },
  },
  seekShop: { keys: { shake: 'yyy_statu' } },
  setCollect: { signIn: true },
  setBookMerchant: { signIn: true },
  Reservation: { keys: { ...merchant.keys, name: 'product_name' }, needs: merchant.needs, signIn: true },
  // Payment and orders: a payment is started again from the pay tab.
  pay_way: { opens: 'pay' },
  pay_page: { opens: 'pay' },
  payurl: { opens: 'pay' },
  paySuccess: { opens: 'pay' },
  template: { opens: 'pay' },
  'default-main': { opens: 'pay' },
  setRecord: { signIn: true },
  ordermess: { keys: { id: 'order_id' }, needs: ['id'], signIn: true },
  set_congzhi: { signIn: true },
  // Reviews.
  evaluate: { keys: { ...merchant.keys, order: 'order_id' }, needs: ['id', 'order'], signIn: true },
  modify_evaluate: { keys: { ...merchant.keys, review: 'evaluate_order_id' }, needs: ['id', 'review'], signIn: true },
  evaluated_detail: { keys: { review: 'evaluate_order_id' }, needs: ['review'], signIn: true },
  evaluate_view_pic: { opens: 'index' },
  // Activities and prizes.
  activate_detail: { keys: { id: 'activate_detail_id' }, needs: ['id'] },
  activity_desc: { keys: { id: 'activate_moon_id' }, needs: ['id'] },
  activate_detail_shake: { keys: { id: 'activate_detail_id' }, needs: ['id'], signIn: true },
  shake_prize: { opens: 'activate' },
  my_activated: { signIn: true },
  my_activate_detail: { keys: { id: 'item_id' }, needs: ['id'], signIn: true },
  my_prize: { keys: { id: 'activate_detail_id' }, needs: ['id'], signIn: true },
  prize_qrcode: { opens: 'my_activated', signIn: true },
};

/** Screens shown inside another window: their address is that window's. */
const PANELS: ReadonlySet<string> = new Set<WindowId>(['share', 'activity_share']);

const VALUE_LIMIT = 200;

/** Whether a value from an address may stand under a key of this kind. */
function fits(key: StoreKey, value: string): boolean {
  if (value.length > VALUE_LIMIT) return false;
  switch (storeKeys[key]) {
    case 'id':
      return /^[1-9]\d{0,17}$/.test(value);
    case 'number':
      return value.trim() !== '' && Number.isFinite(Number(value));
    case 'flag':
      return value === 'true' || value === 'false';
    default:
      return true;
  }
}

/** What an address opens: the screen, the hand-offs to write first, and whether it needs a sign-in. */
export interface Opening {
  screen: WindowId;
  values: ReadonlyArray<readonly [StoreKey, string]>;
  signIn: boolean;
}

const isWindowId = (text: string): text is WindowId => (windowIds as readonly string[]).includes(text);

const TAB_HOST: Opening = { screen: 'index', values: [], signIn: false };

/**
 * What an address opens: null for the launch screen (no address), the tab host
 * for an address naming no screen the client opens or carrying values that do not fit.
 */
export function readAddress(address: string): Opening | null {
  if (/^#?\/?(home)?$/.test(address)) return null;
  const match = /^#\/([\w-]+)(?:\?(.*))?$/.exec(address);
  if (!match || !isWindowId(match[1]) || PANELS.has(match[1])) return TAB_HOST;
  const screen = match[1];
  const route = routes[screen] ?? {};
  if (route.opens) return { screen: route.opens, values: [], signIn: Boolean(route.signIn ?? routes[route.opens]?.signIn) };
  const query = new URLSearchParams(match[2] ?? '');
  const values: Array<readonly [StoreKey, string]> = [];
  for (const [name, key] of Object.entries(route.keys ?? {})) {
    const value = query.get(name);
    if (value === null || value === '') {
      if (route.needs?.includes(name)) return TAB_HOST;
      // Left out: cleared, so no earlier screen's hand-off is read in its place.
      values.push([key, '']);
    } else if (fits(key, value)) values.push([key, value]);
    else return TAB_HOST;
  }
  return { screen, values, signIn: Boolean(route.signIn) };
}

/** The address of a screen, from the hand-offs it reads as the store holds them now. */
export function addressOf(screen: string, store: Pick<LocalStore, 'value'>): string {
  if (!isWindowId(screen) || screen === 'home') return '';
  const query = new URLSearchParams();
  for (const [name, key] of Object.entries(routes[screen]?.keys ?? {})) {
    const value = store.value(key);
    if (value !== null) query.set(name, value);
  }
  const text = query.toString();
  return `#/${screen}${text ? `?${text}` : ''}`;
}

/** The address of a merchant's detail, whole, for links shared outside the client. */
export function merchantAddress(merchantId: string | number, origin: string = location.origin): string {
  return `${origin}/#/store_detail?id=${encodeURIComponent(String(merchantId))}`;
}

/**
 * What the address bar shows for the window on top, given each window's
 * address as it started: the tab host by its shown tab under the app's name,
 * any other screen by its heading.
 */
export function viewAddress(top: AppWindow, startedAt: (win: AppWindow) => string): { address: string; title: string } {
  if (top.screen === 'home' || top.screen === 'index') {
    const tab = top.children.find((child) => child.shown);
    return { address: startedAt(tab ?? top), title: APP_NAME };
  }
  const heading = top.element.querySelector('h1')?.textContent?.trim();
  return { address: startedAt(top), title: heading && heading !== APP_NAME ? `${heading} - ${APP_NAME}` : APP_NAME };
}
