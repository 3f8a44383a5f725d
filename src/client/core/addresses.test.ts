import { describe, expect, it } from 'vitest';
import { addressOf, merchantAddress, readAddress } from './addresses';
import { windowIds, type StoreKey } from './catalogue';

const tabHost = { screen: 'index', values: [], signIn: false };

describe('reading an address', () => {
  // Null stands for the launch screen alone. Values are compared in the order of the route's keys,
  // not the query's, and an optional name left out must come back as an empty string, as
  // `map_name` does for `#/map?x=113.3&y=23.1`.
  it.each([
    ['', null],
    ['#', null],
    ['#/', null],
    ['#/home', null],
    ['#/store_detail?id=123', { screen: 'store_detail', values: [['product_id', '123']], signIn: false }],
    ['#/store_detail?id=123&extra=1', { screen: 'store_detail', values: [['product_id', '123']], signIn: false }],
    ['#/store', { screen: 'store', values: [], signIn: false }],
    ['#/index', tabHost],
    ['#/setCollect', { screen: 'setCollect', values: [], signIn: true }],
    ['#/activate_detail_shake?id=4', { screen: 'activate_detail_shake', values: [['activate_detail_id', '4']], signIn: true }],
    ['#/map?x=113.3&y=23.1', { screen: 'map', values: [['map_name', ''], ['map_x', '113.3'], ['map_y', '23.1']], signIn: false }],
    [
      '#/searchResult?q=%E7%81%AB%E9%94%85',
      {
        screen: 'searchResult',
        values: [
          ['search_content', '火锅'],
          ['search_hot_id', ''],
          ['search_hot_content', ''],
          ['search_category1_id', ''],
          ['search_category2_id', ''],
          ['search_category2_name', ''],
        ],
        signIn: false,
      },
    ],
    ['#/seekShop?shake=true', { screen: 'seekShop', values: [['yyy_statu', 'true']], signIn: false }],
  ])('%j opens %j', (address, opening) => {
    expect(readAddress(address)).toEqual(opening);
  });

  it.each([
    ['#/register3', 'register', false],
    ['#/reset_pwd2', 'reset_pwd1', false],
    ['#/set_phone2', 'set_phone1', true],
    ['#/pay_way?x=1', 'pay', false],
    ['#/prize_qrcode', 'my_activated', true],
    // The bank-card frame's window, which shows the screen `template`.
    ['#/default-main', 'pay', false],
  ])('%j, in the middle of a flow, opens its start %s', (address, screen, signIn) => {
    // The redirect returns before the query is parsed, so `x=1` on `pay_way` leaves no values.
    expect(readAddress(address)).toEqual({ screen, values: [], signIn });
  });

  // Two cases sit just past a limit: an id may have 18 digits and a text 200 characters. Broken
  // escapes do not throw in URLSearchParams; the garbled text then fails the id pattern.
  it.each([
    ['an unknown screen', '#/nowhere'],
    ['a panel shown inside another screen', '#/share'],
    ['no hash route', '/store_detail?id=1'],
    ['a path below a screen', '#/store_detail/1'],
    ['a missing merchant', '#/store_detail'],
    ['an empty merchant', '#/store_detail?id='],
    ['a merchant that is not an id', '#/store_detail?id=abc'],
    ['a merchant id of zero', '#/store_detail?id=0'],
    ['a negative merchant id', '#/store_detail?id=-4'],
    ['a merchant id too long', `#/store_detail?id=${'9'.repeat(19)}`],
    ['a map position that is not a number', '#/map?x=east&y=23'],
    ['a flag that is not one', '#/seekShop?shake=yes'],
    ['a text too long', `#/searchResult?q=${'a'.repeat(201)}`],
    ['broken escapes', '#/store_detail?id=%E0%A4%A'],
  ])('%s opens the tab host', (_name, address) => {
    expect(readAddress(address)).toEqual(tabHost);
  });
});

describe('writing an address', () => {
  // An unset key gives null, as `addressOf` expects: it leaves null out but would write an empty
  // string as `id=`.
  const storeOf = (values: Partial<Record<StoreKey, string>>) => ({ value: (key: StoreKey) => values[key] ?? null });

  it.each([
    ['store_detail', { product_id: '12', user_ID: '7' }, '#/store_detail?id=12'],
    ['store_detail', {}, '#/store_detail'],
    ['map', { map_name: '老码头 火锅', map_x: '113.3', map_y: '23.1' }, '#/map?name=%E8%80%81%E7%A0%81%E5%A4%B4+%E7%81%AB%E9%94%85&x=113.3&y=23.1'],
    ['searchNearby', { product_id: '12' }, '#/searchNearby'],
    ['home', { product_id: '12' }, ''],
    ['not-a-screen', {}, ''],
  ])('%s with %j is %j', (screen, values, address) => {
    expect(addressOf(screen, storeOf(values))).toBe(address);
  });

  // The values each screen starts from survive the trip through its address.
  it.each(windowIds.filter((id) => id !== 'home' && id !== 'share' && id !== 'activity_share'))('%s reads back its own address', (screen) => {
    // Every needed key must have a fitting value here, otherwise the address reads as the tab
    // host.
    const opening = readAddress(addressOf(screen, storeOf({ product_id: '5', order_id: '6', evaluate_order_id: '7', activate_detail_id: '8', activate_moon_id: '9', item_id: '10', map_x: '113.3', map_y: '23.1', evaluate_num: '3', evaluate_value: '4.5', product_name: '老码头', search_content: '火锅', yyy_statu: 'true' })));
    expect(opening).not.toBeNull();
    const values = Object.fromEntries(opening!.values.filter(([, v]) => v !== ''));
    const written = readAddress(addressOf(opening!.screen, storeOf(values)));
    // The second trip starts from the opened screen, since a redirect changes it: `set_phone2`
    // opens `set_phone1`, whose own address must give the same opening, sign-in included.
    expect(written).toEqual(opening);
  });

  it('a merchant’s address is whole, for links shared outside the client', () => {
    expect(merchantAddress(123, 'https://lanfeng.example')).toBe('https://lanfeng.example/#/store_detail?id=123');
    // `readAddress` matches from the `#`, so only the link's hash is passed.
    expect(readAddress(new URL(merchantAddress('123', 'https://lanfeng.example')).hash)).toEqual({ screen: 'store_detail', values: [['product_id', '123']], signIn: false });
  });
});
