// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { httpError } from '../../platform/fake';
import { harness, recorder } from '../testing/harness';
import { ChangePasswordStatus } from '../../protocol/accounts';
import { heldReply, ok, oneFrame, replies, sent, shownWindows, signedIn, status, typeInto } from './testing';

/**
 * One row per screen built by `profileEditScreen`, holding what differs between them.
 * `placeholder` is also the toast expected for an empty field, so the two texts must stay equal.
 * In `refusals` a null message means the status is refused silently: the mail screen has texts for
 * -1 and -2 only, so 0 and -3 show nothing.
 */
const EDITS = [
  {
    screen: 'modify_name',
    placeholder: '请输入昵称',
    type: '13',
    form: (v: string) => ({ type: '13', sid: '1111', name: v, user_id: '7' }),
    key: 'real_name',
    events: ['setPersonal:nameSuccess', 'set:nameSuccess'],
    success: '修改昵称成功',
    refusals: [[0, '修改昵称失败'], [-1, '修改昵称失败']],
  },
  {
    screen: 'modify_real_name',
    placeholder: '请输入真实姓名',
    type: '19',
    // Here `real_name` is the form field of the real name, while in the store that same key holds
    // the nickname; the real name is cached under `real_name_rep`.
    form: (v: string) => ({ type: '19', sid: '1111', real_name: v, user_id: '7' }),
    key: 'real_name_rep',
    events: ['setPersonal:realNameSuccess'],
    success: '修改姓名成功',
    refusals: [[0, '修改姓名失败']],
  },
  {
    screen: 'modify_email',
    placeholder: '请输入邮箱地址',
    type: '24',
    // The mail operation takes the user's id as `cur_id`, where the two name operations take
    // `user_id`.
    form: (v: string) => ({ type: '24', sid: '1111', mail: v, cur_id: '7' }),
    key: 'mail',
    events: ['setPersonal:emailSuccess'],
    success: '修改邮箱成功',
    refusals: [[-1, '修改邮箱失败'], [-2, '邮箱格式错误'], [0, null], [-3, null]],
  },
] as const;

/**
 * Opens the windows in the order a customer reaches them. Both lower windows record all three
 * event names, so an event sent to the wrong one of them would show up in `events` as well.
 */
async function openEdit(screen: string) {
  const events: string[] = [];
  const names = ['nameSuccess', 'realNameSuccess', 'emailSuccess'];
  const h = harness({ set: recorder(events, names), setPersonal: recorder(events, names) });
  signedIn(h);
  await h.open('set');
  await h.open('setPersonal');
  await h.open(screen);
  return { h, events };
}

describe.each(EDITS)('$screen', (edit) => {
  it('an empty field says what to type and sends nothing', async () => {
    const { h } = await openEdit(edit.screen);
    await h.tap('修改', edit.screen);
    expect(h.toasts).toEqual([edit.placeholder]);
    expect(h.requests).toEqual([]);
  });

  it('sends the value as typed, blanks and all; then closes, caches, tells and toasts', async () => {
    const { h, events } = await openEdit(edit.screen);
    h.respond(replies({ [`UserServices ${edit.type}`]: ok() }));
    // Two blanks are neither empty nor trimmed: the same string must reach the request and then
    // the store.
    await typeInto(h, edit.screen, edit.placeholder, '  ');
    await h.tap('修改', edit.screen);
    expect(h.requests.map((r) => r.form)).toEqual([edit.form('  ')]);
    expect(h.platform.windows.find(edit.screen)).toBeNull();
    expect(h.store.map.get(edit.key)).toBe('  ');
    // Each window hears its event on its own queue, so the order between windows is not fixed.
    expect([...events].sort()).toEqual([...edit.events].sort());
    expect(h.toasts).toEqual([edit.success]);
  });

  // Every status here is zero or below, which the screens take as a refusal. A null message
  // expects an empty toast list.
  it.each(edit.refusals.map(([code, message]) => [code, message] as const))('status %i: %s, and the screen stays', async (code, message) => {
    const { h, events } = await openEdit(edit.screen);
    h.respond(replies({ [`UserServices ${edit.type}`]: status(code) }));
    await typeInto(h, edit.screen, edit.placeholder, 'value');
    await h.tap('修改', edit.screen);
    expect(h.toasts).toEqual(message ? [message] : []);
    // The new value may be cached only after the server has accepted it.
    expect(h.store.map.has(edit.key)).toBe(false);
    expect(events).toEqual([]);
    expect(shownWindows(h).at(-1)).toBe(edit.screen);
  });

  it('a failed request keeps the screen and its field', async () => {
    const { h } = await openEdit(edit.screen);
    h.respond(() => httpError(503));
    await typeInto(h, edit.screen, edit.placeholder, 'value');
    await h.tap('修改', edit.screen);
    expect(h.toasts).toEqual(['连接服务器失败']);
    // The typed text has to survive the failure so that the customer can tap again without
    // retyping.
    expect(h.win(edit.screen).element.querySelector('input')!.value).toBe('value');
  });
});

describe('modify_login_pwd', () => {
  // Fills in and submits the password form against one prepared answer. The default for `fields`
  // applies as a whole, so a caller that overrides one field must pass all three.
  async function change(answer: ReturnType<typeof ok>, fields = { old: '', password: 'new-secret', confirmation: 'new-secret' }) {
    const { h } = await openEdit('modify_login_pwd');
    // An extra entry, there so that the size check after a successful change proves the whole
    // store was emptied and not just the account keys.
    h.store.map.set('firstIn', 'firstIn');
    h.respond(replies({ 'UserServices 15': answer }));
    await typeInto(h, 'modify_login_pwd', '旧密码', fields.old);
    await typeInto(h, 'modify_login_pwd', '设置密码', fields.password);
    await typeInto(h, 'modify_login_pwd', '确认密码', fields.confirmation);
    await h.tap('修改', 'modify_login_pwd');
    return h;
  }

  it('sends the old password even when empty; success ends the session, empties the whole store and closes', async () => {
    const h = await change(ok());
    // `order` checks the sequence of the form fields too. The second request, with an empty form,
    // is the session end that follows the accepted change.
    expect(h.requests.map((r) => [r.order, r.form])).toEqual([
      [['type', 'old_pwd', 'new_pwd', 'user_id'], { type: '15', old_pwd: '', new_pwd: 'new-secret', user_id: '7' }],
      [[], {}],
    ]);
    expect(sent(h.requests)).toEqual(['UserServices 15', 'session end']);
    expect(h.store.map.size).toBe(0);
    expect(h.credentials.map.size).toBe(0);
    expect(h.platform.windows.find('modify_login_pwd')).toBeNull();
    // The screen toasts after closing itself, so the message must still appear once its window is
    // gone.
    expect(h.toasts).toEqual(['修改登录密码成功']);
  });

  // Only the busy status has its own text; a wrong old password and too many failures share the
  // general one.
  it.each([
    ['a wrong old password', ChangePasswordStatus.WRONG_OLD_PASSWORD, '修改密码失败'],
    ['wrong old passwords lately', ChangePasswordStatus.TOO_MANY_FAILURES, '修改密码失败'],
    ['a busy platform', ChangePasswordStatus.BUSY, '服务器繁忙，请稍后再试'],
  ])('%s: "%s", and the customer stays signed in', async (_case, answer, toast) => {
    const h = await change(status(answer), { old: 'wrong', password: 'new-secret', confirmation: 'new-secret' });
    expect(h.toasts).toEqual([toast]);
    // A refusal returns before `forgetAccount`, so the id and the stored password must both be
    // untouched.
    expect(h.store.map.get('user_ID')).toBe('7');
    expect(h.credentials.map.get('user_pwd')).toBe('secret-pw');
  });

  it('back leaves while the change is on its way, and the late reply then does nothing', async () => {
    const { h } = await openEdit('modify_login_pwd');
    // The reply stays pending until `release()`, which lets the test leave the screen while the
    // request is out.
    const reply = heldReply(ok());
    h.respond(replies({ 'UserServices 15': () => reply.promise }));
    await typeInto(h, 'modify_login_pwd', '设置密码', 'new-secret');
    await typeInto(h, 'modify_login_pwd', '确认密码', 'new-secret');
    await h.tap('修改', 'modify_login_pwd');
    expect(h.requests).toHaveLength(1);

    h.platform.windows.back();
    await oneFrame();
    expect(h.platform.windows.find('modify_login_pwd')).toBeNull();

    reply.release();
    await h.settle();
    // The released reply is a success, which would normally empty the store. Finding the account
    // still there shows that the closed screen did not act on it.
    expect(h.store.map.get('user_ID')).toBe('7');
    expect(h.credentials.map.get('user_pwd')).toBe('secret-pw');
    expect(h.toasts).toEqual([]);
  });

  it('a short new password is refused on the phone', async () => {
    // Five characters are one short of the six required. An accepting answer is prepared, but the
    // form's own check stops the tap before any request.
    const h = await change(ok(), { old: 'x', password: '12345', confirmation: '12345' });
    expect(h.toasts).toEqual(['请输入6位以上安全密码']);
    expect(h.requests).toEqual([]);
  });
});
