// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { httpError, type RecordedRequest } from '../../platform/fake';
import type { HttpResult } from '../../platform/contract';
import { settings } from '../core/settings';
import { harness, operationKey, recorder, type Harness } from '../testing/harness';
import { progressPercent } from './setPersonal';
import { ok, replies, shownWindows, signedIn, status, untilShown } from './testing';

/**
 * The profile the server answers with, deliberately unlike the values most tests store: experience
 * 9000 here against 6000 in the store, for instance, so a row or bar shows which source it was
 * drawn from.
 */
const PROFILE = { telephone: '13800138000', mail: null, name: 'n', payPwd: 'set', real_name: '新', real_name_rep: '新名', image: null, level: 9, points: 1, experience: 9000, gold_beans: 0, silver_beans: 0, user_code: null };

/**
 * Answers by operation key, either fixed or computed from the request. The promised form lets a
 * case hold a request open for good.
 */
type Table = Record<string, HttpResult | ((r: RecordedRequest) => HttpResult | Promise<HttpResult>)>;

/**
 * Opens the personal screen over a recording pay tab and me tab, so `events` lists the messages
 * each receives, in order. The keys are set after `signedIn`, which makes them win over whatever
 * it stored, and before the screen opens, because the rows, level and experience are read once at
 * that moment.
 */
async function openPersonal(keys: Record<string, string>, table: Table = { 'UserServices 3': ok(PROFILE), 'UserServices 25': ok({ level_experience: 12000 }) }) {
  const events: string[] = [];
  const h = harness({ pay: recorder(events, ['setPhone']), set: recorder(events, ['outSuccess']) });
  await h.open('pay');
  await h.open('set');
  signedIn(h);
  for (const [key, value] of Object.entries(keys)) h.store.map.set(key, value);
  // Must be in place before the next line: the screen sends both of its requests as soon as it
  // opens.
  h.respond(replies(table));
  await h.open('setPersonal');
  return { h, events };
}

/**
 * A row's text and badge come back joined, so '小岚' with the badge '修改昵称' reads '小岚修改昵称'. In the
 * phone row the number is the badge and the label is the text.
 */
const row = (h: Harness, id: string) => h.win('setPersonal').element.querySelector(`#${id}`)!.textContent;
/**
 * Limited to the progress block, since the level line above it uses the same badge class.
 */
const badges = (h: Harness) => Array.from(h.win('setPersonal').element.querySelectorAll('.pc-progress .acc-level-badge'), (b) => b.textContent);
const bar = (h: Harness) => h.win('setPersonal').element.querySelector<HTMLElement>('.pc-bar i')!.style.width;

describe('setPersonal', () => {
  // No level or experience is stored, so the last line reads "lv.1" followed by experience "0",
  // not level 10. An empty phone counts as missing, just as the text "null" does for the names.
  it('fills the rows from the store, with their fallbacks for missing values', async () => {
    const { h } = await openPersonal({ real_name: 'null', user_phone: '', mail: 'null' });
    expect(row(h, 'xgnc')).toBe('昵称修改昵称');
    expect(row(h, 'xgxm')).toBe('姓名修改姓名');
    expect(row(h, 'xgEmail')).toBe('Email');
    expect(row(h, 'bdsj')).toBe('绑定手机未设置');
    expect(h.win('setPersonal').element.querySelector('.pc-level-line')!.textContent).toBe('会员等级lv.10升级规则>');
  });

  it('shows the stored values, and the level and experience', async () => {
    const { h } = await openPersonal({ real_name: '小岚', real_name_rep: '王岚', mail: 'a@b.cn', user_phone: '13800138000', level: '9', experience: '6000' });
    expect(row(h, 'xgnc')).toBe('小岚修改昵称');
    expect(row(h, 'xgxm')).toBe('王岚修改姓名');
    expect(row(h, 'xgEmail')).toBe('a@b.cnEmail');
    expect(row(h, 'bdsj')).toBe('绑定手机13800138000');
    expect(h.win('setPersonal').element.querySelector('.pc-level-line')!.textContent).toBe('会员等级lv.96000升级规则>');
  });

  // The bar is 6000 * 100 / 12000 = 50 percent. Had it used the reply's experience of 9000 it
  // would stand at 75, so this also pins that the value stored at opening is the one measured.
  it('asks for the threshold of the stored level and draws the bar against it; rows are not refreshed', async () => {
    const { h, events } = await openPersonal({ level: '9', experience: '6000', real_name: '旧' });
    const threshold = h.requests.find((r) => r.form.type === '25')!;
    expect(threshold.form).toEqual({ type: '25', sid: '1111', cur_id: '7', level: '9' });
    expect(badges(h)).toEqual(['lv.9', 'lv.10']);
    expect(bar(h)).toBe('50%');
    // The profile reply writes nine keys (not `name`) and tells the pay tab, but the rows stay.
    expect(h.store.map.get('real_name')).toBe('新');
    expect(h.store.map.has('name')).toBe(false);
    expect(row(h, 'xgnc')).toBe('旧修改昵称');
    expect(events).toEqual(['pay:setPhone']);
  });

  // Both answers make `loadThreshold` return before it touches a badge or the bar, which leaves
  // the values the signals started with.
  it.each([
    ['a refused threshold', status(-1)],
    ['a failed threshold', httpError(500)],
  ])('%s keeps the bar at 30 percent and the badges empty', async (_name, answer) => {
    const { h } = await openPersonal({ level: '2', experience: '10' }, { 'UserServices 3': ok(PROFILE), 'UserServices 25': answer });
    expect(bar(h)).toBe('30%');
    expect(badges(h)).toEqual(['', '']);
  });

  // The threshold is answered normally here, so the toast and the login screen can only come from
  // the profile call.
  it('a failed profile load says "连接超时，请重新登录" and opens login', async () => {
    const { h } = await openPersonal({}, { 'UserServices 3': httpError(500), 'UserServices 25': ok({ level_experience: 100 }) });
    expect(h.toasts).toEqual(['连接超时，请重新登录']);
    await untilShown(h, 'login');
  });

  // Every request fails once the screen is open, so the new text can only come from the store. The
  // fallback after an event is "暂无", not the one used at opening, such as "昵称".
  it.each([
    ['nameSuccess', 'real_name', 'xgnc', '修改昵称'],
    ['realNameSuccess', 'real_name_rep', 'xgxm', '修改姓名'],
    ['emailSuccess', 'mail', 'xgEmail', 'Email'],
  ])('%s shows the stored %s, or "暂无" when it is missing', async (event, key, id, badge) => {
    const { h } = await openPersonal({});
    h.respond(() => httpError(500));
    h.store.map.set(key, '新值');
    h.platform.windows.fire('setPersonal', event);
    await h.settle();
    expect(row(h, id)).toBe(`新值${badge}`);
    h.store.map.set(key, 'null');
    h.platform.windows.fire('setPersonal', event);
    await h.settle();
    expect(row(h, id)).toBe(`暂无${badge}`);
  });

  // With no address the row's text is empty and the button reads just "Email", which is why it can
  // be tapped by that label.
  it('without an e-mail the row asks first and "确定" opens the e-mail screen', async () => {
    const { h } = await openPersonal({ mail: 'null' });
    await h.tap('Email', 'setPersonal');
    expect(h.openDialogs.map((d) => [d.title, d.message, d.buttons])).toEqual([['提示', '邮箱用于密码找回，只能绑定一次，请谨慎填写!', ['确定', '取消']]]);
    h.dialog('邮箱用于密码找回，只能绑定一次，请谨慎填写!').answer('确定');
    await untilShown(h, 'modify_email');
  });

  // The reply repeats the stored address because the profile is cached before the tap and the row
  // checks the store again when tapped. The button is found by id, as its text now includes the
  // address.
  it('with an e-mail already set the row only says it cannot change', async () => {
    const { h } = await openPersonal({ mail: 'a@b.cn' }, { 'UserServices 3': ok({ ...PROFILE, mail: 'a@b.cn' }), 'UserServices 25': ok({ level_experience: 1 }) });
    h.win('setPersonal').element.querySelector<HTMLButtonElement>('#xgEmail')!.click();
    await h.settle();
    expect(h.toasts).toEqual(['邮箱只能绑定一次，您已绑定了邮箱，不能修改']);
    expect(h.openDialogs).toEqual([]);
  });

  it.each([
    ['xgnc', 'modify_name'],
    ['xgxm', 'modify_real_name'],
    ['bdsj', 'set_phone1'],
  ])('row %s opens %s directly', async (id, screen) => {
    const { h } = await openPersonal({});
    h.win('setPersonal').element.querySelector<HTMLButtonElement>(`#${id}`)!.click();
    await untilShown(h, screen);
    expect(h.waitings).toEqual([]);
  });

  // The password row is tapped by its text and badge joined together. Closing the new screen must
  // reveal the me tab, which holds only if the personal screen was closed on the way.
  it.each([
    ['修改密码', 'modify_login_pwd'],
    ['升级规则>', 'level_explain'],
  ])('"%s" replaces this screen, so closing %s returns to the me tab', async (label, screen) => {
    const { h } = await openPersonal({});
    await h.tap(label === '修改密码' ? '登陆密码修改密码' : label, 'setPersonal');
    await untilShown(h, screen);
    expect(h.platform.windows.find('setPersonal')).toBeNull();
    await h.win(screen).close();
    expect(shownWindows(h).at(-1)).toBe('set');
  });

  // The outcome has to be the same whether the server agrees, fails or stays silent, so signing
  // out locally cannot depend on that answer. Cancelling first must leave `user_ID` alone and send
  // nothing: the single session request counted afterwards belongs to the second tap. Of the two
  // `setPhone` events, the first comes from the profile load at opening and the second from
  // signing out.
  it.each([
    ['the platform ends the session', ok()],
    ['the platform cannot be reached', httpError(502)],
    ['the platform does not answer', () => new Promise<HttpResult>(() => {})],
  ])('"退出账号" asks, then ends the session, empties the store, tells pay and the me tab, closes and says so; %s', async (_case, ended) => {
    const { h, events } = await openPersonal({ firstIn: 'firstIn', search_his: 'x' }, { 'UserServices 3': ok(PROFILE), 'UserServices 25': ok({ level_experience: 12000 }), 'session end': ended });
    await h.tap('退出账号', 'setPersonal');
    h.dialog('您确定要退出么？').answer('取消');
    await h.settle();
    expect(h.store.map.get('user_ID')).toBe('7');

    await h.tap('退出账号', 'setPersonal');
    h.dialog('您确定要退出么？').answer('确定');
    await h.settle();
    expect(h.requests.filter((r) => operationKey(r) === 'session end').map((r) => [r.method, r.url])).toEqual([['POST', `${settings.serverIP}session/end`]]);
    expect(h.store.map.size).toBe(0);
    expect(h.credentials.map.size).toBe(0);
    expect(events).toEqual(['pay:setPhone', 'pay:setPhone', 'set:outSuccess']);
    expect(h.platform.windows.find('setPersonal')).toBeNull();
    expect(h.toasts).toEqual(['退出成功']);
  });
});

// 500 of 400 would be 125 percent and is held at 100. A zero or missing threshold and an
// experience that is not a number give null, which differs from the true 0 percent of 0 of 400.
describe('progress bar', () => {
  it.each([
    [6000, 12000, 50],
    [0, 400, 0],
    [500, 400, 100],
    [10, 0, null],
    [Number.NaN, 100, null],
    [10, null, null],
  ])('experience %j of %j → %j percent', (experience, threshold, percent) => {
    expect(progressPercent(experience, threshold)).toBe(percent);
  });
});
