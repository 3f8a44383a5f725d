// The account roads of a new customer, through the built app against a demo platform of each test's own.
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { answer, back, expectDialog, expectToast, expectWaiting, expectWindow, launch, shot, tap, typeInto, win } from './helpers';
import { repoRoot, startServer } from './server';

// The limit also covers work done inside a test body, such as the full client build the update
// test runs before it opens a page.
test.describe.configure({ timeout: 120_000 });

/** The code of the last text the relay accepted for this number, read from the outbox. */
async function textedCode(request: APIRequestContext, origin: string, phone: string): Promise<string> {
  // Kept outside the poll so that the value which satisfied the pattern is the one returned,
  // without another request.
  let code = '';
  await expect
    .poll(async () => {
      // The path is joined without a slash, so origin has to end in one.
      const res = await request.get(`${origin}dev/sms.json?phone=${phone}`);
      const { messages } = (await res.json()) as { messages: Array<{ text: string }> };
      // An empty outbox or a text without a code gives '', which fails the digits pattern and
      // keeps the poll going. The poll stops at the first code it sees, so a test that has the
      // same number texted twice could read the earlier code here.
      code = /验证码：(\d+)，/.exec(messages[0]?.text ?? '')?.[1] ?? '';
      return code;
    })
    .toMatch(/^\d+$/);
  return code;
}

/** An 800 × 600 PNG: sky, a sun and hills, so a resize shows. */
function fixturePicture(): Buffer {
  const width = 800;
  const height = 600;
  // A PNG scanline is one filter byte followed by its pixels: 800 × 3 + 1 = 2401 bytes a row, 1
  // 440 600 bytes for the picture.
  const rows = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1);
    // Filter type 0 leaves the row's bytes as they are, so the pixels below can be written as
    // plain RGB.
    rows[row] = 0;
    for (let x = 0; x < width; x++) {
      // Squared distances spare the root: the sun is a disc of radius 90 around (560, 170). It
      // ends at y = 260, well above the hills, whose crest runs between y = 360 and y = 480.
      const sun = (x - 560) ** 2 + (y - 170) ** 2 < 90 ** 2;
      const hill = y > 420 + 60 * Math.sin(x / 90);
      // The sky's red and green are fractions that the buffer truncates to whole bytes. Even at y
      // = 599 they would be about 219 and 239, so no channel wraps past 255.
      const [r, g, b] = sun ? [255, 196, 60] : hill ? [40, 140, 100] : [120 + y / 6, 180 + y / 10, 240];
      rows.set([r, g, b], row + 1 + x * 3);
    }
  }
  // The lookup table of the CRC-32 that PNG uses, one entry per byte value. XOR yields signed
  // 32-bit numbers in JavaScript, so >>> 0 turns each entry back into an unsigned one.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  // Starts from all ones and inverts at the end, as PNG's CRC requires. The final >>> 0 matters:
  // writeUInt32BE throws on a negative number.
  const crc = (data: Buffer) => {
    let c = 0xffffffff;
    for (const byte of data) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  // Lays out length, type, data and CRC. The length counts the data alone, while the CRC covers
  // type and data; a decoder rejects the picture if the two are mixed up.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const head = Buffer.alloc(4);
    head.writeUInt32BE(data.length);
    const tail = Buffer.alloc(4);
    tail.writeUInt32BE(crc(body));
    return Buffer.concat([head, body, tail]);
  };
  // Thirteen bytes: width, height, bit depth, colour type, then three bytes left at zero for
  // deflate compression, the standard filtering and no interlacing.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  // Eight bits a channel, which matches the three bytes a pixel written above.
  ihdr[8] = 8;
  ihdr[9] = 2; // RGB
  // The fixed PNG signature comes first, then the chunks in their required order. deflateSync
  // produces the zlib-wrapped stream that IDAT expects; a raw deflate stream would not decode.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** From the launch screen (or anywhere the me tab is shown) to the me tab. */
async function meTab(page: Page) {
  // The tab is tapped when home exists and index is not the shown window yet, so the helper can
  // also be called when the me tab is already open.
  if ((await win(page, 'home').count()) && !(await page.locator('#windows > section.win[data-window="index"][data-state="shown"]').count())) {
    await tap(page, '个人中心');
  }
  await expectWindow(page, 'index');
  // The tests read their content from the set window, so a shown index alone is not enough to go
  // on.
  await expect(page.locator('section.win[data-window="set"]')).toHaveAttribute('data-state', 'shown');
}

/**
 * The caller has to open the login window first. It returns once the points line is visible on the
 * me tab, so the next step starts from a signed-in screen.
 */
async function signIn(page: Page, phone: string, password: string) {
  await expectWindow(page, 'login');
  await typeInto(page, '手机号', phone);
  await typeInto(page, '密码', password);
  await tap(page, '登 录');
  await expectWindow(page, 'index');
  await expect(page.locator('section.win[data-window="set"] .me-points')).toBeVisible();
}

/**
 * Starts on the login window and ends there again: registering does not sign the customer in, so
 * the test calls signIn afterwards with the same password.
 */
async function register(page: Page, request: APIRequestContext, origin: string, phone: string, password: string) {
  await tap(page, '立即注册');
  await expectWindow(page, 'register');
  await shot(page, 'register');
  await typeInto(page, '输入您的手机号', phone);
  await press(page, '获取验证码');
  await expectWindow(page, 'register2');
  await expect(page.locator('section.win[data-window="register2"] .acc-tip')).toHaveText(`验证码短信已经发送到${phone}`);
  await shot(page, 'register2');
  // The code is read after register2 has opened, and textedCode polls, so a text that reaches the
  // outbox a little late is still found.
  await typeInto(page, '请输入短信中的验证码', await textedCode(request, origin, phone));
  await tap(page, '提交验证码');
  await expectWindow(page, 'register3');
  await typeInto(page, '设置密码', password);
  await typeInto(page, '确认密码', password);
  await shot(page, 'register3');
  await tap(page, '注 册');
  await expectToast(page, '注册成功');
  await expectWindow(page, 'login');
}

/** A button of the top window by its name, where a step label or a title carries the same words. */
async function press(page: Page, name: string) {
  // More than one window can be in the shown state at once; the last in document order is taken as
  // the top one. The exact name keeps longer labels containing the same words from matching.
  await page.locator('#windows > section.win[data-state="shown"]').last().getByRole('button', { name, exact: true }).tap();
}

/** The personal-information screen, through the gear of the me tab. */
async function personal(page: Page) {
  await tap(page, '设置');
  await expectWindow(page, 'setPersonal');
}

// One long chain on a single account: later steps rely on the nickname, phone and password that
// earlier ones set, so the order cannot be changed freely.
test('a new customer registers, signs out and in, edits the profile, uploads a head picture, binds a phone and changes the password', async ({
  page,
  freshServer,
}) => {
  const origin = freshServer.url;
  const phone = '13700137000';
  const pushIds: string[] = [];
  // Attached before launch so that a request sent during start-up is counted too. A request
  // without a client_id is recorded as '', which would show up as a second identity and fail the
  // check below.
  page.on('request', (request) => {
    const form = new URLSearchParams(request.postData() ?? '');
    if (request.url().endsWith('/api/UserServices') && form.get('type') === '10') pushIds.push(form.get('client_id') ?? '');
  });
  await launch(page, origin);
  await meTab(page);
  await shot(page, 'set-signed-out');

  await tap(page, '登录');
  await expectWindow(page, 'login');
  await shot(page, 'login');
  await register(page, page.request, origin, phone, 'first-secret');
  await signIn(page, phone, 'first-secret');
  await shot(page, 'set-signed-in');

  await personal(page);
  await shot(page, 'setPersonal');
  // Copied before signing out, because the test later replays these cookies by hand to prove that
  // the server has dropped the session, not just the browser.
  const held = await page.context().cookies();
  expect(held.map((c) => c.name)).toContain('lf_session');
  await tap(page, '退出账号');
  await expectDialog(page, { title: '提示', message: '您确定要退出么？' });
  await answer(page, '确定');
  await expectToast(page, '退出成功');
  await expectWindow(page, 'index');
  await expect(page.locator('section.win[data-window="set"]').getByText('登录可以获得更多的优惠哦！')).toBeVisible();
  // The cookie the browser held reads nothing any more.
  await expect
    .poll(async () => {
      const res = await page.request.post(`${origin}api/UserServices`, {
        form: { type: '3', sid: '1111', userid: '3' },
        headers: { cookie: held.map((c) => `${c.name}=${c.value}`).join('; ') },
      });
      return res.status();
    })
    .toBe(404);

  await tap(page, '登录');
  await signIn(page, phone, 'first-secret');
  // The installation's push identity outlives the emptied store.
  await expect.poll(() => pushIds.length).toBeGreaterThan(1);
  // At least two reports were waited for first, since a single one would make this comparison pass
  // without proving anything.
  expect(new Set(pushIds).size).toBe(1);
  expect(pushIds[0]).toMatch(/^[0-9a-f]{32}$/);

  // Nickname, real name, e-mail.
  await personal(page);
  await tap(page, '修改昵称');
  await expectWindow(page, 'modify_name');
  await typeInto(page, '请输入昵称', '岚枫小客');
  await shot(page, 'modify_name');
  await tap(page, '修改');
  await expectToast(page, '修改昵称成功');
  await expectWindow(page, 'setPersonal');
  await expect(page.locator('#xgnc')).toContainText('岚枫小客');

  await tap(page, '修改姓名');
  await typeInto(page, '请输入真实姓名', '王小岚');
  await tap(page, '修改');
  await expectToast(page, '修改姓名成功');
  await expect(page.locator('#xgxm')).toContainText('王小岚');

  await tap(page, 'Email');
  await expectDialog(page, { title: '提示', message: '邮箱用于密码找回，只能绑定一次，请谨慎填写!' });
  // The warning has to be confirmed before the e-mail screen opens.
  await answer(page, '确定');
  await expectWindow(page, 'modify_email');
  await typeInto(page, '请输入邮箱地址', 'xiaolan@example.cn');
  await shot(page, 'modify_email');
  await tap(page, '修改');
  await expectToast(page, '修改邮箱成功');
  await expect(page.locator('#xgEmail')).toContainText('xiaolan@example.cn');
  await tap(page, '升级规则>');
  await expectWindow(page, 'level_explain');
  await shot(page, 'level_explain');
  await tap(page, '继续');
  await expectWindow(page, 'index');
  // The nickname is checked on the me tab as well, a different screen from the one where it was
  // edited.
  await expect(page.locator('section.win[data-window="set"] .me-name')).toContainText('岚枫小客');

  // Head picture: the 800 px fixture goes up scaled to 480 px and shows on the me tab.
  await tap(page, '头像');
  await expectWindow(page, 'modify_head_pic');
  await shot(page, 'modify_head_pic-empty');
  // Uploading before a picture is chosen has to end in the hint and leave the screen open for the
  // steps below.
  await tap(page, '上传');
  await expectToast(page, '请选择图片');
  // The wait starts before the tap; started after it, the chooser's event could already have
  // passed.
  const chooser = page.waitForEvent('filechooser');
  await tap(page, '从相册中选择图片');
  await (await chooser).setFiles({ name: 'head.png', mimeType: 'image/png', buffer: fixturePicture() });
  const preview = page.locator('.hp-preview img');
  await expect(preview).toBeVisible();
  // 800 × 600 scaled to a width of 480 gives 480 × 360, the same 4:3 shape. The first 23
  // characters of the source are exactly the data URL prefix, which shows that the PNG was
  // re-encoded as JPEG.
  expect(await preview.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight, img.src.slice(0, 23)])).toEqual([480, 360, 'data:image/jpeg;base64,']);
  await shot(page, 'modify_head_pic-chosen');
  await page.locator('section.win[data-window="modify_head_pic"] .form').getByRole('button', { name: '上传', exact: true }).tap();
  await expectToast(page, '头像上传成功');
  await expectWindow(page, 'index');
  const avatar = page.locator('section.win[data-window="set"] .me-avatar img');
  await expect(avatar).toBeVisible();
  // Gives false while the picture is still loading and its natural width afterwards, so the poll
  // waits for the load and checks the uploaded size in one go.
  await expect.poll(() => avatar.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(480);
  await shot(page, 'set-with-head-picture');

  // Another phone.
  await personal(page);
  await tap(page, '绑定手机');
  await expectWindow(page, 'set_phone1');
  await typeInto(page, '输入您的新手机号', '13600136000');
  await shot(page, 'set_phone1');
  await tap(page, '获取验证码');
  await expectWindow(page, 'set_phone2');
  // Texted codes are digits only, so the trailing x makes this one wrong whatever code was sent.
  await typeInto(page, '请输入短信中的验证码', '000000x');
  await press(page, '绑定手机');
  await expectToast(page, '验证码错误');
  // The wrong attempt above must not use up the texted code: it is read and accepted here without
  // a new text being requested.
  await typeInto(page, '请输入短信中的验证码', await textedCode(page.request, origin, '13600136000'));
  await shot(page, 'set_phone2');
  await press(page, '绑定手机');
  await expectToast(page, '绑定成功');
  await expectWindow(page, 'index');
  await personal(page);
  await expect(page.locator('#bdsj')).toContainText('13600136000');

  // The login password: the change signs out.
  await tap(page, '修改密码');
  await expectWindow(page, 'modify_login_pwd');
  await typeInto(page, '旧密码', 'first-secret');
  await typeInto(page, '设置密码', 'second-secret');
  await typeInto(page, '确认密码', 'second-secret');
  await shot(page, 'modify_login_pwd');
  await tap(page, '修改');
  await expectToast(page, '修改登录密码成功');
  await expectWindow(page, 'index');
  // Changing the password has to clear the whole store, as a sign-out does.
  expect(await page.evaluate(() => localStorage.length)).toBe(0);
  // Signed out, the gear leads to the login window instead of the personal information, which is
  // where signIn expects to start.
  await tap(page, '设置');
  await signIn(page, phone, 'second-secret');
});

test('a customer who forgot the password resets it with the code the platform texted', async ({ page, freshServer }) => {
  const origin = freshServer.url;
  const relayed: string[] = [];
  // Listens from before the launch, so that an empty list later covers the whole run up to that
  // check.
  page.on('request', (request) => {
    if (request.url().endsWith('/sms/relay')) relayed.push(request.url());
  });
  await launch(page, origin);
  await meTab(page);
  await tap(page, '登录');
  await tap(page, '忘记密码');
  await expectWindow(page, 'reset_pwd1');
  // Ten digits, one short of a mobile number: it is refused with a toast and the screen stays, so
  // the full number can be typed over it.
  await typeInto(page, '输入您的手机号', '1380013800');
  await tap(page, '获取验证码');
  await expectToast(page, '电话号码格式不正确');
  await typeInto(page, '输入您的手机号', '13800138000');
  await shot(page, 'reset_pwd1');
  await tap(page, '获取验证码');
  await expectWindow(page, 'reset_pwd2');
  await expect(page.locator('section.win[data-window="reset_pwd2"] .acc-tip')).toHaveText('验证码短信已经发送到13800138000');
  const code = await textedCode(page.request, origin, '13800138000');
  // The platform texted the code; the app sent no text of its own.
  expect(relayed).toEqual([]);

  // A wrong code is found out with the new password, and the customer is back at the code.
  await typeInto(page, '请输入短信中的验证码', code === '000000' ? '000001' : '000000');
  await tap(page, '提交验证码');
  await expectWindow(page, 'reset_pwd3');
  await typeInto(page, '设置密码', 'brand-new-pw');
  await typeInto(page, '确认密码', 'brand-new-pw');
  await tap(page, '确认');
  await expectToast(page, '验证码错误');
  await expectWindow(page, 'reset_pwd2');

  // The same texted code still works after one failed attempt, so no second text is needed.
  await typeInto(page, '请输入短信中的验证码', code);
  await shot(page, 'reset_pwd2');
  await tap(page, '提交验证码');
  await expectWindow(page, 'reset_pwd3');
  await typeInto(page, '设置密码', 'brand-new-pw');
  await typeInto(page, '确认密码', 'brand-new-pw');
  await shot(page, 'reset_pwd3');
  await tap(page, '确认');
  await expectToast(page, '密码重置成功');
  // The reset ends on the login window, so signIn can follow directly; it proves that the new
  // password took effect on the server.
  await signIn(page, '13800138000', 'brand-new-pw');

  // Back on the first screen, the button counts down while the relay would refuse the number.
  await tap(page, '设置');
  await tap(page, '退出账号');
  await answer(page, '确定');
  await tap(page, '登录');
  await tap(page, '忘记密码');
  await typeInto(page, '输入您的手机号', '13800138000');
  await tap(page, '获取验证码');
  await expect(page.locator('section.win[data-window="reset_pwd1"] .form-button')).toHaveText(/^\d+秒后重新获取$/);
  await expect(page.locator('section.win[data-window="reset_pwd1"] .form-button')).toBeDisabled();
});

test('partner sign-in through the WeChat sandbox makes one account per installation', async ({ page, freshServer }) => {
  await launch(page, freshServer.url);
  await meTab(page);
  await tap(page, '登录');
  await expectWindow(page, 'login');
  // The partner row is hidden on this build; show it as a build with partner sign-in would.
  await page.locator('section.win[data-window="login"] .acc-partners').evaluate((row) => row.removeAttribute('hidden'));
  await shot(page, 'login-partners');
  await tap(page, '微信登录');
  const sheet = page.getByRole('dialog', { name: '微信登录' });
  await expect(sheet).toBeVisible();
  await shot(page, 'partner-sandbox');
  // Cancelling the sheet has to end in the failure dialog and leave the login window usable for
  // the second try.
  await tap(page, '取消');
  await expectDialog(page, { message: '登录认证失败,请重试' });
  await answer(page, '确定');

  await tap(page, '微信登录');
  await tap(page, '授权登录');
  await expectWindow(page, 'index');
  const first = await page.evaluate(() => [localStorage.getItem('user_ID'), localStorage.getItem('user_name')]);
  // The account's name is the letter o followed by 27 characters, 28 in all.
  expect(first[1]).toMatch(/^o[A-Za-z0-9_-]{27}$/);

  // Signed out, the same installation signs in to the same account again.
  await tap(page, '设置');
  await tap(page, '退出账号');
  await answer(page, '确定');
  await expectToast(page, '退出成功');
  await tap(page, '登录');
  // The login window was opened anew, so the row has to be revealed again.
  await page.locator('section.win[data-window="login"] .acc-partners').evaluate((row) => row.removeAttribute('hidden'));
  await tap(page, '微信登录');
  await tap(page, '授权登录');
  await expectWindow(page, 'index');
  // The same id as well as the same name: a second account made for this installation would carry
  // another id.
  expect(await page.evaluate(() => [localStorage.getItem('user_ID'), localStorage.getItem('user_name')])).toEqual(first);
});

/** The client built as another version, into a folder of its own. */
function buildAs(version: string): string {
  // A fresh folder for each call; the caller has to remove it.
  const out = mkdtempSync(join(tmpdir(), 'lanfeng-build-'));
  // Runs Vite's script with the Node that runs the tests and blocks until the build is done, so
  // the folder is complete on return.
  const built = spawnSync(process.execPath, [join(repoRoot, 'node_modules/vite/bin/vite.js'), 'build', '--outDir', out, '--emptyOutDir', '--logLevel', 'error'], {
    cwd: repoRoot,
    env: { ...process.env, LANFENG_BUILD_VERSION: version },
    encoding: 'utf8',
  });
  // The status is null when the process was ended by a signal or could not start, and that counts
  // as a failure too.
  if (built.status !== 0) throw new Error(`vite build as ${version} failed: ${built.stderr}`);
  return out;
}

/** Puts another build where the platform serves its client, as a deployment does. */
function deploy(build: string, served: string): void {
  // Empties the folder but keeps the folder itself, because the running server was started with
  // this path. Files that exist only in the old build are gone afterwards.
  for (const entry of readdirSync(served)) rmSync(join(served, entry), { recursive: true, force: true });
  cpSync(build, served, { recursive: true });
}

test('an update the platform offers downloads with its progress, reloads into the new build and keeps the customer signed in', async ({ page }) => {
  const newer = buildAs('9.9.9');
  const served = mkdtempSync(join(tmpdir(), 'lanfeng-served-'));
  // The build under test, the one the run's own platform serves.
  cpSync(process.env.CLIENT_DIR?.trim() || join(repoRoot, 'dist'), served, { recursive: true });
  const saved = process.env.CLIENT_DIR;
  // Set just for the start of this server and put back whether the start succeeds or fails, so
  // that later tests in the same process see the old value.
  process.env.CLIENT_DIR = served;
  const server = await startServer().finally(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // variable that was not set has to be deleted.
    if (saved === undefined) delete process.env.CLIENT_DIR;
    else process.env.CLIENT_DIR = saved;
  });
  try {
    const titles: string[] = [];
    // The titles are collected in the test process, since anything kept in the page would be lost
    // when the update reloads it.
    await page.exposeFunction('recordWaitingTitle', (title: string) => void titles.push(title));
    // An init script runs in each new document before the page's own scripts, so short-lived
    // titles are caught from the start.
    await page.addInitScript(() => {
      // The observer fires on any change in the document; remembering the last title per indicator
      // records a title once until it changes.
      const seen = new WeakMap<Element, string>();
      new MutationObserver(() => {
        for (const box of document.querySelectorAll('[role="progressbar"].waiting')) {
          const title = box.textContent ?? '';
          if (seen.get(box) !== title) {
            seen.set(box, title);
            (window as unknown as { recordWaitingTitle(t: string): void }).recordWaitingTitle(title);
          }
        }
      }).observe(document, { subtree: true, childList: true, characterData: true });
    });

    // The platform serves the build the phone runs: nothing to offer.
    await launch(page, server.url);
    await meTab(page);
    await tap(page, '登录');
    await signIn(page, '13800138000', 'lanfeng123');
    await tap(page, '版本更新');
    await expectToast(page, '没有更新');
    // Waits for an active service worker before the new build is deployed, so the update starts
    // from an installed old version.
    await page.evaluate(() => navigator.serviceWorker.ready);

    // A newer build is deployed while the phone runs the old one.
    deploy(newer, served);
    await tap(page, '版本更新');
    await expectDialog(page, { title: '提示', message: '发现新版本,9.9.9' });
    await shot(page, 'update-offer');

    // A slow line, so the progress can be watched.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    // 256 KiB a second down; -1 leaves the upload unthrottled, and the same value lifts the
    // download limit after the reload.
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 20, downloadThroughput: 256 * 1024, uploadThroughput: -1 });
    const reloaded = page.waitForEvent('load');
    // Emptied in place, because the exposed function holds this same array. Without it, titles[0]
    // would be a waiting title from the launch or the sign-in.
    titles.length = 0;
    await answer(page, '更新');
    await expectWaiting(page, /^已下载\d+%$/);
    await shot(page, 'update-progress');
    await reloaded;
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });

    expect(titles[0]).toBe('开始下载...');
    // Drops the three leading characters and the percent sign: "已下载42%" becomes 42.
    const percents = titles.filter((t) => /^已下载\d+%$/.test(t)).map((t) => Number(t.slice(3, -1)));
    expect(percents.length).toBeGreaterThan(1);
    // Sorting a copy is essential, as sort works in place and would otherwise compare the array
    // with itself. Repeated figures pass; a figure that falls back does not.
    expect(percents).toEqual([...percents].sort((a, b) => a - b));

    // The new build runs and reports its version: the launch's own query finds nothing newer.
    await expect(win(page, 'home')).toBeAttached();
    await expect.poll(() => page.evaluate(() => localStorage.getItem('version'))).toBe('9.9.9');
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    // Still signed in, with no first-run question.
    expect(await page.evaluate(() => [localStorage.getItem('user_ID'), localStorage.getItem('firstIn')])).toEqual(['1', 'firstIn']);
    await meTab(page);
    await expect(page.locator('section.win[data-window="set"] .me-points')).toBeVisible();
    await expect(page.locator('section.win[data-window="set"]')).toContainText('9.9.9');
    await tap(page, '版本更新');
    await expectToast(page, '没有更新');

    // Every file of the package is in the new build's cache, also screens never opened.
    const pkg = (await (await page.request.get(`${server.url}download/lanfeng.pkg`)).json()) as { version: string; files: Array<{ path: string }> };
    expect(pkg.version).toBe('9.9.9');
    await expect
      .poll(async () => {
        // Gathers the paths held in the caches whose names start with lanfeng-. The poll then
        // lists the package files still missing, so a failure names them; /sw.js is left out of
        // the comparison.
        const cached = await page.evaluate(async () => {
          const names = (await caches.keys()).filter((name) => name.startsWith('lanfeng-'));
          const keys = await Promise.all(names.map(async (name) => (await caches.open(name)).keys()));
          return keys.flat().map((r) => new URL(r.url).pathname);
        });
        return pkg.files.map((f) => f.path).filter((path) => path !== '/sw.js' && !cached.includes(path));
      })
      .toEqual([]);
  } finally {
    // The server is stopped before the folder it serves is deleted. This runs after a failed step
    // too.
    await server.stop();
    rmSync(newer, { recursive: true, force: true });
    rmSync(served, { recursive: true, force: true });
  }
});

test('the agreement opens from registration and does not touch the box', async ({ page, freshServer }) => {
  await launch(page, freshServer.url);
  await meTab(page);
  await tap(page, '登录');
  await tap(page, '立即注册');
  await expectWindow(page, 'register');
  await tap(page, '岚枫网用户协议');
  await expectWindow(page, 'agreement');
  await shot(page, 'agreement');
  await tap(page, '同意并继续');
  await expectWindow(page, 'register');
  await page.getByLabel('我已阅读并同意').uncheck();
  // No phone number has been typed, yet the toast is about the agreement: that check comes before
  // the one on the number.
  await press(page, '获取验证码');
  await expectToast(page, '请阅读并同意岚枫网用户协议');
  // One step back from registration reaches login, so the closed agreement window must not remain
  // in the way.
  await back(page);
  await expectWindow(page, 'login');
});
