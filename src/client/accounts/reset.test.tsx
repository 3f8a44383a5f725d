// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { httpError } from '../../platform/fake';
import { settings } from '../core/settings';
import { harness } from '../testing/harness';
import { ops } from '../../protocol/operations';
import { decode } from '../../protocol/replies';
import { resetMark } from './reset_pwd1';
import { atPasswordStep, ok, replies, sent, shownWindows, status, text, typeInto, untilShown } from './testkit';

describe('reset mark', () => {
  // As the reply decoder hands the result on.
  it.each([
    [483920, '483920'],
    ['483920', '483920'],
    [0, null],
    [-2, null],
    [null, null],
    ['abc', null],
    [1.5, null],
  ])('result %j → %j', (result, mark) => {
    expect(resetMark(decode(ops.issueResetMark.reply, result))).toBe(mark);
  });
});

describe('reset_pwd1', () => {
  async function ask(result: Parameters<typeof replies>[0]) {
    const h = harness();
    await h.open('login');
    await h.open('reset_pwd1');
    h.respond(replies(result));
    await typeInto(h, 'reset_pwd1', '输入您的手机号', '13800138000');
    await h.tap('获取验证码', 'reset_pwd1');
    return h;
  }

  it.each([
    ['', '请输入电话号码'],
    ['1380013800a', '电话号码格式不正确'],
  ])('number %j: %s', async (number, message) => {
    const h = harness();
    await h.open('reset_pwd1');
    await typeInto(h, 'reset_pwd1', '输入您的手机号', number);
    await h.tap('获取验证码', 'reset_pwd1');
    expect(h.toasts).toEqual([message]);
    expect(h.requests).toEqual([]);
  });

  it('is judged by the result: a positive status without a mark still stops', async () => {
    const h = await ask({ 'UserServices 17': ok(null) });
    expect(h.toasts).toEqual(['该手机号已绑定到其他账户上']);
    expect(sent(h.requests)).toEqual(['UserServices 17']);
  });

  it('texts the server-made mark as the code and opens the second screen', async () => {
    const h = await ask({ 'UserServices 17': status(0, 730215), relay: text('0') });
    expect(h.requests[0].form).toEqual({ type: '17', sid: '1111', telphone: '13800138000' });
    expect(h.requests[1].form.msgcont).toBe(`【岚枫网】忘记密码验证码：730215，此验证码30分钟内有效，客服电话：${settings.hotline}`);
    expect(h.store.map.get('msm_code')).toBe('730215');
    expect(h.store.map.get('msm_tel')).toBe('13800138000');
    await untilShown(h, 'reset_pwd2');
  });

  it('a failed mark request runs the standard routine', async () => {
    const h = await ask({ 'UserServices 17': httpError(502) });
    expect(h.toasts).toEqual(['连接服务器失败']);
  });
});

describe('reset_pwd3', () => {
  const atNewPassword = () => atPasswordStep(['reset_pwd1', 'reset_pwd2', 'reset_pwd3'], '730215', 'new-secret');

  it('sends both passwords, the number and the mark, then ends on login', async () => {
    const h = await atNewPassword();
    h.respond(replies({ 'UserServices 18': ok() }));
    await h.tap('确认', 'reset_pwd3');
    expect(h.requests.map((r) => [r.order, r.form])).toEqual([
      [
        ['type', 'sid', 'new_pwd_rep', 'new_pwd', 'user_name', 'mark'],
        { type: '18', sid: '1111', new_pwd_rep: 'new-secret', new_pwd: 'new-secret', user_name: '13800138000', mark: '730215' },
      ],
    ]);
    expect(shownWindows(h)).toEqual(['login']);
    expect(h.toasts).toEqual(['密码重置成功']);
  });

  it('a mark the server refuses gets "密码重置失败" and the screen stays', async () => {
    const h = await atNewPassword();
    h.respond(replies({ 'UserServices 18': status(0) }));
    await h.tap('确认', 'reset_pwd3');
    expect(h.toasts).toEqual(['密码重置失败']);
    expect(shownWindows(h).at(-1)).toBe('reset_pwd3');
  });

  it('leaves a stored password of a signed-in customer as it was', async () => {
    const h = await atNewPassword();
    h.credentials.map.set('user_pwd', 'old-secret');
    h.respond(replies({ 'UserServices 18': ok() }));
    await h.tap('确认', 'reset_pwd3');
    expect(h.credentials.map.get('user_pwd')).toBe('old-secret');
  });
});
