// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { httpError } from '../../platform/fake';
import { IssueMarkStatus, ResetPasswordStatus } from '../../protocol/accounts';
import { harness, type Harness } from '../testing/harness';
import { ops } from '../../protocol/operations';
import { decode } from '../../protocol/replies';
import { resetWait } from './reset_pwd1';
import { atPasswordStep, ok, replies, sent, shownWindows, status, typeInto, untilShown } from './testing';

describe('reset wait', () => {
  // As the reply decoder hands the result on.
  it.each([
    [60, 60],
    ['45', 45],
    [0, null],
    [-2, null],
    [null, null],
    ['abc', null],
    [1.5, null],
  ])('result %j → %j', (result, wait) => {
    // The value passes through the real decoder first. That is what turns '45' into 45 and 1.5
    // into null: resetWait itself rejects only null and numbers that are not positive, so it would
    // let 1.5 through.
    expect(resetWait(decode(ops.issueResetMark.reply, result))).toBe(wait);
  });
});

describe('reset_pwd1', () => {
  // Opens the first step above the sign-in window, sets the replies, and returns once the number
  // has been submitted, so a test only has to look at the outcome.
  async function ask(result: Parameters<typeof replies>[0]) {
    const h = harness();
    await h.open('login');
    await h.open('reset_pwd1');
    h.respond(replies(result));
    await typeInto(h, 'reset_pwd1', '输入您的手机号', '13800138000');
    await h.tap('获取验证码', 'reset_pwd1');
    return h;
  }
  // Looks the button up afresh on each call, so it reads the state of that moment.
  const button = (h: Harness) => h.win('reset_pwd1').element.querySelector<HTMLButtonElement>('.form-button')!;

  // The second value has eleven characters like a good number; the letter at its end is what fails
  // it.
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

  it('is judged by the result: a positive status without a result still stops', async () => {
    // The status is positive but the result is null, so resetWait gives null and the screen stops.
    // Going by the status alone would open the second step.
    const h = await ask({ 'UserServices 17': ok(null) });
    expect(h.toasts).toEqual(['该手机号已绑定到其他账户上']);
    expect(sent(h.requests)).toEqual(['UserServices 17']);
  });

  it('opens the second screen without texting anything itself, and counts the resend down', async () => {
    const h = harness();
    // Stands for a code left by another flow, so that its removal can be seen below.
    h.store.map.set('msm_code', '111111');
    await h.open('login');
    await h.open('reset_pwd1');
    h.respond(replies({ 'UserServices 17': ok(60) }));
    await typeInto(h, 'reset_pwd1', '输入您的手机号', '13800138000');
    await h.tap('获取验证码', 'reset_pwd1');
    // The exact list also proves that the phone sends nothing to the relay: the platform does the
    // texting.
    expect(h.requests.map((r) => r.form)).toEqual([{ type: '17', sid: '1111', telphone: '13800138000' }]);
    expect(h.store.map.get('msm_tel')).toBe('13800138000');
    // Another flow's code is void now.
    expect(h.store.map.has('msm_code')).toBe(false);
    await untilShown(h, 'reset_pwd2');
    // The result 60 starts the countdown on the first window before the second one opens, so going
    // back does not allow another request at once.
    expect([button(h).textContent, button(h).disabled]).toEqual(['60秒后重新获取', true]);
  });

  it('counts down when the relay would refuse the number yet, and opens nothing', async () => {
    // The result 37 is positive, so the countdown starts; the TOO_SOON status then ends the step
    // before the stored keys are touched or a window opens.
    const h = await ask({ 'UserServices 17': status(IssueMarkStatus.TOO_SOON, 37) });
    expect(h.toasts).toEqual([]);
    expect(button(h).textContent).toBe('37秒后重新获取');
    expect(h.platform.windows.find('reset_pwd2')).toBeNull();
    // Another number is not held up.
    await typeInto(h, 'reset_pwd1', '输入您的手机号', '13900139000');
    expect([button(h).textContent, button(h).disabled]).toEqual(['获取验证码', false]);
  });

  it('says that too many codes were asked for', async () => {
    // This status has to be tested before the result, or a reply without a wait would be reported
    // as a number bound to another account.
    const h = await ask({ 'UserServices 17': status(IssueMarkStatus.TOO_MANY) });
    expect(h.toasts).toEqual(['获取验证码次数过多，请稍后再试']);
    expect(h.platform.windows.find('reset_pwd2')).toBeNull();
  });

  it('a failed request runs the standard routine', async () => {
    // The screen returns silently when it gets no reply, so this toast comes from the service
    // call.
    const h = await ask({ 'UserServices 17': httpError(502) });
    expect(h.toasts).toEqual(['连接服务器失败']);
  });
});

describe('reset_pwd2', () => {
  // Stores the number but no code, because in this flow the phone does not know it. The typed code
  // has already been submitted when this returns.
  async function atCode(typed: string) {
    const h = harness();
    h.store.map.set('msm_tel', '13800138000');
    await h.open('reset_pwd2');
    await typeInto(h, 'reset_pwd2', '请输入短信中的验证码', typed);
    await h.tap('提交验证码', 'reset_pwd2');
    return h;
  }

  it('keeps the typed code for the last step and opens it, asking nothing', async () => {
    const h = await atCode('012345');
    await untilShown(h, 'reset_pwd3');
    // Kept as a string: the leading zero has to survive until the code is sent as the mark.
    expect(h.store.map.get('msm_code')).toBe('012345');
    expect(h.requests).toEqual([]);
  });

  // Only the form can be judged here, and each row breaks the six-digit form in its own way. A
  // well-formed but wrong code passes and is refused at the last step.
  it.each([
    ['five digits', '01234'],
    ['a trailing blank', '012345 '],
    ['a letter', '01234a'],
    ['nothing', ''],
  ])('a code of %s: "验证码错误"', async (_case, typed) => {
    const h = await atCode(typed);
    expect(h.toasts).toEqual(['验证码错误']);
    expect(h.platform.windows.find('reset_pwd3')).toBeNull();
  });
});

describe('reset_pwd3', () => {
  const atNewPassword = () => atPasswordStep(['reset_pwd1', 'reset_pwd2', 'reset_pwd3'], '730215', 'new-secret');

  it('sends both passwords, the number and the mark, then ends on login', async () => {
    const h = await atNewPassword();
    h.respond(replies({ 'UserServices 18': ok() }));
    await h.tap('确认', 'reset_pwd3');
    // The mark is the code stored under msm_code, and the user name is the number stored under
    // msm_tel.
    expect(h.requests.map((r) => [r.order, r.form])).toEqual([
      [
        ['type', 'sid', 'new_pwd_rep', 'new_pwd', 'user_name', 'mark'],
        { type: '18', sid: '1111', new_pwd_rep: 'new-secret', new_pwd: 'new-secret', user_name: '13800138000', mark: '730215' },
      ],
    ]);
    expect(shownWindows(h)).toEqual(['login']);
    expect(h.toasts).toEqual(['密码重置成功']);
  });

  // BUSY has a text of its own, while MARK_REFUSED falls through to the general failure text.
  it.each([
    ['no live code (used, expired, dead)', ResetPasswordStatus.MARK_REFUSED, '密码重置失败'],
    ['a busy platform', ResetPasswordStatus.BUSY, '服务器繁忙，请稍后再试'],
  ])('%s: "%s" and the screen stays', async (_case, answer, toast) => {
    const h = await atNewPassword();
    h.respond(replies({ 'UserServices 18': status(answer) }));
    await h.tap('确认', 'reset_pwd3');
    expect(h.toasts).toEqual([toast]);
    expect(shownWindows(h).at(-1)).toBe('reset_pwd3');
  });

  it('a wrong code says "验证码错误" and goes back to the code screen', async () => {
    const h = await atNewPassword();
    h.respond(replies({ 'UserServices 18': status(ResetPasswordStatus.WRONG_CODE) }));
    await h.tap('确认', 'reset_pwd3');
    expect(h.toasts).toEqual(['验证码错误']);
    // Only the last window closes, which uncovers the code screen beneath it, so the customer can
    // type the code again without asking for a new text.
    expect(h.platform.windows.find('reset_pwd3')).toBeNull();
    expect(shownWindows(h).at(-1)).toBe('reset_pwd2');
  });

  it('leaves a stored password of a signed-in customer as it was', async () => {
    const h = await atNewPassword();
    // Set after the flow has reached its last step, so a change could only come from the reset
    // itself. The reset changes the password on the server and must not write to the credentials
    // on the phone.
    h.credentials.map.set('user_pwd', 'old-secret');
    h.respond(replies({ 'UserServices 18': ok() }));
    await h.tap('确认', 'reset_pwd3');
    expect(h.credentials.map.get('user_pwd')).toBe('old-secret');
  });
});
