// @vitest-environment happy-dom
// The account screens against the real demo platform, started in-process.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { jpeg } from '../../server/accounts/testing';
import { settings } from '../core/settings';
import { harness, liveServer, recorder, type Harness } from '../testing/harness';
import { shownWindows, typeInto, until, untilShown } from './testing';

/**
 * One server serves the whole file, so accounts and passwords carry over from test to test. The
 * last test signs in with the account that the first one registers, so the order of the tests
 * matters.
 */
let server: Awaited<ReturnType<typeof liveServer>>;

beforeAll(async () => {
  server = await liveServer();
  // Points the client's text messages at the server under test, where lastText() can read them
  // back. The origin is known only once the server runs, so this cannot be set earlier.
  settings.smsRelay = `${server.origin}/sms/relay`;
});
afterAll(() => server.close());

/**
 * Gives each test a new client whose requests go through to the shared server. The recorders are
 * placed in the four tabs' places with empty event lists, as these tests do not look at tab
 * events.
 */
function live(): Harness {
  const h = harness({ set: recorder([], []), activate: recorder([], []), pay: recorder([], []), index: recorder([], []) });
  h.passThrough(server.origin);
  return h;
}

/** The last text the relay accepted for a number, as the outbox page lists it. */
async function lastText(phone: string): Promise<string> {
  // inject() hands the request to the server app directly, without a network connection. The first
  // message is taken as the newest, and a number without messages gives an empty text.
  const res = await server.app.inject({ url: `/dev/sms.json?phone=${phone}` });
  const { messages } = res.json() as { messages: Array<{ text: string }> };
  return messages[0]?.text ?? '';
}

/**
 * Picks the digits between "验证码：" and the next "，", so "验证码：123456，" gives "123456". A text of
 * another form gives an empty string, which the six-digit check in the first test would catch.
 */
const codeIn = (text: string) => /验证码：(\d+)，/.exec(text)?.[1] ?? '';

/**
 * Fills in the sign-in screen, opening it only if no such window exists, and waits for an outcome.
 * It also returns after a refusal, so the caller has to check the store or the window itself.
 */
async function signIn(h: Harness, phone: string, password: string) {
  if (!h.platform.windows.find('login')) await h.open('login');
  await typeInto(h, 'login', '手机号', phone);
  await typeInto(h, 'login', '密码', password);
  // Earlier toasts such as "注册成功" are still in the list, so the wait below looks for one more than
  // this count and not for any toast at all.
  const toasts = h.toasts.length;
  await h.tap('登 录', 'login');
  await until(h, () => !h.platform.windows.find('login') || h.toasts.length > toasts, 'the sign-in');
}

describe('against the demo platform', () => {
  it('registers with the texted code, then signs in with the new account', async () => {
    const h = live();
    await h.open('login');
    await h.tap('立即注册', 'login');
    await untilShown(h, 'register');
    await typeInto(h, 'register', '输入您的手机号', '13700137000');
    await h.tap('获取验证码', 'register');
    await untilShown(h, 'register2');
    // The code is made while the test runs, so it has to be read from the server's outbox once the
    // second screen shows that the sending went through.
    const code = codeIn(await lastText('13700137000'));
    expect(code).toMatch(/^\d{6}$/);
    await typeInto(h, 'register2', '请输入短信中的验证码', code);
    await h.tap('提交验证码', 'register2');
    await untilShown(h, 'register3');
    await typeInto(h, 'register3', '设置密码', 'my-secret');
    await typeInto(h, 'register3', '确认密码', 'my-secret');
    await h.tap('注 册', 'register3');
    await until(h, () => h.toasts.includes('注册成功'), '注册成功');
    // The finished flow has closed its own three screens and left the sign-in screen, which
    // signIn() then uses without opening it again.
    expect(shownWindows(h)).toEqual(['login']);

    await signIn(h, '13700137000', 'my-secret');
    expect(h.store.map.get('user_name')).toBe('13700137000');
    expect(Number(h.store.map.get('user_ID'))).toBeGreaterThan(0);
  });

  it('a registered number is refused on the first screen', async () => {
    const h = live();
    await h.open('register');
    // This number already has an account on the demo platform, so the refusal comes from the
    // server and not from a check of the number's form.
    await typeInto(h, 'register', '输入您的手机号', '13800138000');
    await h.tap('获取验证码', 'register');
    await until(h, () => h.toasts.length > 0);
    expect(h.toasts).toEqual(['该手机号已经注册过']);
  });

  it('resets a password with the server-made mark, and the new password signs in', async () => {
    const h = live();
    await h.open('login');
    await h.tap('忘记密码', 'login');
    await untilShown(h, 'reset_pwd1');
    await typeInto(h, 'reset_pwd1', '输入您的手机号', '13800138000');
    await h.tap('获取验证码', 'reset_pwd1');
    await untilShown(h, 'reset_pwd2');
    const mark = codeIn(await lastText('13800138000'));
    await typeInto(h, 'reset_pwd2', '请输入短信中的验证码', mark);
    await h.tap('提交验证码', 'reset_pwd2');
    await untilShown(h, 'reset_pwd3');
    await typeInto(h, 'reset_pwd3', '设置密码', 'reset-secret');
    await typeInto(h, 'reset_pwd3', '确认密码', 'reset-secret');
    await h.tap('确认', 'reset_pwd3');
    await until(h, () => h.toasts.length > 0);
    expect(h.toasts).toEqual(['密码重置成功']);
    // The new password stays in force on the shared server, so a test added below must use
    // 'reset-secret' for this number.
    await signIn(h, '13800138000', 'reset-secret');
    expect(h.platform.windows.find('login')).toBeNull();
  });

  it('changes the nickname and refuses a malformed e-mail; binds a new phone; uploads a head picture', async () => {
    const h = live();
    // Relies on the account and password made by the registration test, so this test cannot pass
    // when run alone.
    await signIn(h, '13700137000', 'my-secret');

    await h.open('modify_name');
    await typeInto(h, 'modify_name', '请输入昵称', '岚枫客');
    await h.tap('修改', 'modify_name');
    await until(h, () => h.toasts.length > 0);
    expect(h.toasts.at(-1)).toBe('修改昵称成功');
    expect(h.store.map.get('real_name')).toBe('岚枫客');

    await h.open('modify_email');
    await typeInto(h, 'modify_email', '请输入邮箱地址', 'not-an-address');
    await h.tap('修改', 'modify_email');
    // The nickname toast is already in the list, so the e-mail answer is the second one; waiting
    // for more than zero would end at once.
    await until(h, () => h.toasts.length > 1);
    expect(h.toasts.at(-1)).toBe('邮箱格式错误');

    await h.open('set_phone1');
    await typeInto(h, 'set_phone1', '输入您的新手机号', '13600136000');
    await h.tap('获取验证码', 'set_phone1');
    await untilShown(h, 'set_phone2');
    await typeInto(h, 'set_phone2', '请输入短信中的验证码', codeIn(await lastText('13600136000')));
    await h.tap('绑定手机', 'set_phone2');
    await until(h, () => h.toasts.includes('绑定成功'), '绑定成功');
    expect(h.store.map.get('user_phone')).toBe('13600136000');

    await h.open('modify_head_pic');
    // The blob's bytes are no picture. The replaced resize() supplies a 64 by 64 JPEG in base64
    // instead, so the server receives an image it can read.
    h.device.picture = new Blob(['camera']);
    h.device.resize = () => jpeg(64, 64).toString('base64');
    await h.tap('拍照', 'modify_head_pic');
    await h.tap('上传', 'modify_head_pic');
    await until(h, () => h.toasts.includes('头像上传成功'), '头像上传成功');

    // The profile now carries what was changed.
    await h.open('setPersonal');
    // The phone was already stored by the binding above, so the wait really rests on the picture.
    // A missing user_image and the stored word 'null' both count as no picture yet.
    await until(h, () => h.store.map.get('user_phone') === '13600136000' && (h.store.map.get('user_image') ?? 'null') !== 'null');
    expect(h.store.map.get('real_name')).toBe('岚枫客');
  });
});
