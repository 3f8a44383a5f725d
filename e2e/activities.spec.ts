// The activities as the demo customer takes them on the demo platform: vouchers
// claimed from the activities tab and found under "我的活动", the shake activity
// drawn by its "摇一摇" button until the chances run out, a won prize's voucher
// redeemed at the merchant's counter (/dev/redeem) and then shown as used, the
// invitation and the prizes shared through the browser's share sheet, and the
// new-user guide and the about page.
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Browser, Locator, Page } from '@playwright/test';
import { PrizeKind } from '../src/protocol/activities';
import { SEEDED_ACTIVITY, SEEDED_PLAIN, SEEDED_SHAKE } from '../src/server/db/seedActivities';
import { answer, back, dialled, expectDialog, expectToast, expectWindow, launch, openApp, selectTab, shot, signInOnLogin, tap, watchDialler, win } from './helpers';
import { DEMO, expect, signedIn, test, type Road } from './paying';
import type { RunningServer } from './server';

const shakeActivity = SEEDED_SHAKE.title;
const prizeOf = (kind: number) => SEEDED_SHAKE.prizes.find((p) => p.kind === kind)!.description;

/** A row of the activities tab. */
const activityRow = (page: Page, title: string) => win(page, 'activate').locator('.act-item').filter({ hasText: title });

async function activitiesTab(page: Page): Promise<void> {
  await selectTab(page, '活动');
  await expect(activityRow(page, shakeActivity)).toBeVisible();
}

async function openActivity(page: Page, title: string, screen: string): Promise<void> {
  await activityRow(page, title).locator('.act-open').tap();
  await expectWindow(page, screen);
}

/** The back key once for each of these windows, each on top before the next press. */
async function backTo(page: Page, ...windows: string[]): Promise<void> {
  for (const id of windows) {
    await back(page);
    await expectWindow(page, id);
  }
}

/** What a voucher's QR picture says: its code under the square, and its stamp once used or expired. */
async function voucherPicture(page: Page, img: Locator): Promise<{ code: string; svg: string }> {
  await expect(img).toHaveJSProperty('complete', true);
  expect(await img.evaluate((el: HTMLImageElement) => el.naturalWidth), 'the QR picture loaded').toBeGreaterThan(0);
  const src = (await img.getAttribute('src'))!;
  const svg = await page.evaluate((url) => fetch(url).then((r) => r.text()), src);
  const code = />([0-9A-Z]{4}(?:-[0-9A-Z]{4})+)</.exec(svg)?.[1];
  expect(code, 'the code is written under the QR square').toBeDefined();
  return { code: code!, svg };
}

/** The merchant's counter on a phone of its own: types the code in and answers what the page said. */
async function redeemAtCounter(browser: Browser, origin: string, code: string): Promise<string> {
  const counter = await browser.newPage();
  try {
    await counter.goto(new URL('dev/redeem', origin).href);
    await counter.getByLabel('券码').fill(code);
    await counter.getByRole('button', { name: '核销' }).click();
    return (await counter.locator('p.done, p.refused').textContent())!;
  } finally {
    await counter.close();
  }
}

/** Redeems a code twice: the first time it is taken, the second refused with the time of the first. */
async function redeemOnce(browser: Browser, origin: string, code: string, what: string): Promise<void> {
  expect(await redeemAtCounter(browser, origin, code)).toBe(`核销成功：${what}`);
  expect(await redeemAtCounter(browser, origin, code)).toMatch(/^该券已于\d{4}-\d\d-\d\d \d\d:\d\d:\d\d核销，不能重复使用$/);
}

test.describe('vouchers', () => {
  test('claimed from the activities tab, found under 我的活动, redeemed once at the counter', async ({ page, platform, browser }) => {
    await launch(page, platform.url);
    await tap(page, '活动');
    await expectWindow(page, 'index');
    await expect(activityRow(page, shakeActivity)).toBeVisible();
    await shot(page, 'activate');

    // Only running activities offer their voucher.
    await expect(activityRow(page, SEEDED_PLAIN.expired.title).getByRole('button', { name: /^领取/ })).toHaveCount(0);
    await expect(activityRow(page, SEEDED_PLAIN.notStarted.title).getByRole('button', { name: /^领取/ })).toHaveCount(0);
    await expect(activityRow(page, shakeActivity).getByRole('button', { name: /^领取/ })).toHaveCount(0);

    // Signed out, a claim asks for the account first.
    const newcomer = SEEDED_PLAIN.open.title;
    await tap(page, `领取 ${newcomer}`);
    await signInOnLogin(page);
    await expectWindow(page, 'index');

    for (const [title, toast] of [
      [newcomer, '领取成功'],
      [newcomer, '您已领取该活动'],
      [SEEDED_PLAIN.needsSpending.title, '您本日消费未满足该活动要求'],
    ] as const) {
      await tap(page, `领取 ${title}`);
      await expectToast(page, toast);
    }

    // From its page: the picture tells the rules, the button claims and closes it.
    const hotpot = SEEDED_PLAIN.nearlyGone.title;
    await openActivity(page, hotpot, 'activate_detail');
    const detail = win(page, 'activate_detail');
    await expect(detail.getByRole('img', { name: '活动详情' })).toHaveJSProperty('complete', true);
    await shot(page, 'activate_detail');
    await tap(page, '立即领取');
    await expectToast(page, '领取成功');
    await expectWindow(page, 'index');
    // The list came again: neither label shows any more.
    await expect(activityRow(page, hotpot).getByRole('button', { name: /^领取/ })).toHaveCount(0);
    await expect(activityRow(page, newcomer).getByRole('button', { name: /^领取/ })).toHaveCount(0);

    await selectTab(page, '我的');
    await tap(page, '我的活动');
    await expectWindow(page, 'my_activated');
    const claimed = win(page, 'my_activated').locator('.act-item');
    await expect(claimed.locator('.act-title')).toHaveText([hotpot, newcomer]);
    await shot(page, 'my_activated');

    await claimed.filter({ hasText: newcomer }).locator('.act-open').tap();
    await expectWindow(page, 'my_activate_detail');
    const qr = win(page, 'my_activate_detail').getByRole('img', { name: '活动券二维码' });
    const { code, svg } = await voucherPicture(page, qr);
    expect(svg).not.toContain('已使用');
    await shot(page, 'my_activate_detail');

    await redeemOnce(browser, platform.url, code, `${newcomer}：${SEEDED_PLAIN.open.voucher}`);

    // Opened again, the list and the QR picture say it was used.
    await backTo(page, 'my_activated', 'index');
    await tap(page, '我的活动');
    await expect(claimed.filter({ hasText: newcomer })).toContainText(`【已使用】${SEEDED_PLAIN.open.descr}`);
    await expect(claimed.filter({ hasText: hotpot })).not.toContainText('【已使用】');
    await claimed.filter({ hasText: newcomer }).locator('.act-open').tap();
    expect((await voucherPicture(page, qr)).svg).toContain('已使用');
    await shot(page, 'my_activate_detail-used');
  });
});

/** Leaves one of each of these prizes in the shake activity's stock and none of the others, so that the draws are known up to their order. */
function leaveInStock(server: RunningServer, kinds: readonly number[]): void {
  const db = new Database(join(server.dataDir, 'lanfeng.db'), { fileMustExist: true });
  try {
    db.pragma('busy_timeout = 5000');
    db.prepare(`UPDATE activity_prizes SET given = stock - (CASE WHEN kind IN (${kinds.map(() => '?').join(',')}) THEN 1 ELSE 0 END) WHERE activity_id = ?`).run(
      ...kinds,
      SEEDED_ACTIVITY.shake,
    );
  } finally {
    db.close();
  }
}

const shakeScreen = (page: Page) => win(page, 'activate_detail_shake');
const chancesLeft = (page: Page) => shakeScreen(page).locator('.shake-count');

/** A tap on "摇一摇" once the last shake's window has closed. */
async function shakeByButton(page: Page): Promise<void> {
  const button = shakeScreen(page).getByRole('button', { name: '摇一摇', exact: true });
  await expect(button).not.toHaveClass(/swinging/, { timeout: 3_000 });
  await button.tap();
  await expect(button).toHaveClass(/swinging/);
}

/** On a share to WeChat Moments: the copy sheet of the browser platform, with the message's link. */
async function momentsSheet(page: Page, link: RegExp): Promise<{ sheet: Locator; link: string }> {
  const sheet = page.getByRole('dialog', { name: '分享到微信朋友圈' });
  const field = sheet.getByLabel('分享链接');
  await expect(field).toHaveValue(link);
  return { sheet, link: await field.inputValue() };
}

/** A friend opens a shared link in a browser of their own. */
async function friendOpens(browser: Browser, link: string, name: string, wants: readonly string[]): Promise<void> {
  const friend = await browser.newPage({ viewport: { width: 390, height: 844 } });
  try {
    await friend.goto(link);
    for (const text of wants) await expect(friend.getByText(text).first()).toBeVisible();
    await shot(friend, name);
  } finally {
    await friend.close();
  }
}

/** A picture of a partner's sheet once it has faded in, as the customer sees it. */
async function shotSheet(page: Page, sheet: Locator, name: string): Promise<void> {
  await sheet.evaluate((el) => Promise.all((el.closest('.sandbox-backdrop') ?? el).getAnimations({ subtree: true }).map((a) => a.finished)));
  await shot(page, name);
}

const INVITATION = /\/web\/moonAction!moonSharePage\.do\?telphone=/;
const PRIZE_PAGE = /\/web\/app_home\.action\?prizeType=1$/;

/** The prize screen of one draw: which prize it was, shared when it asks for a share, and back to the shake screen. */
async function takePrize(page: Page, browser: Browser, kinds: readonly number[]): Promise<number> {
  await expectWindow(page, 'shake_prize');
  const screen = win(page, 'shake_prize');
  const text = (await screen.locator('.prize-text').textContent())!;
  const kind = kinds.find((k) => text.includes(prizeOf(k)));
  expect(kind, `a prize of the stock: ${text}`).toBeDefined();
  await expect(screen.locator('.prize-picture')).toHaveJSProperty('complete', true);
  await shot(page, `shake_prize-${kind}`);
  if (kind === PrizeKind.MOONCAKES) {
    // Until it is shared, only the back key leads back.
    await expect(screen.getByRole('button', { name: '返回' })).toHaveCount(0);
    await expect(screen.locator('.prize-text')).toHaveText(`恭喜您获得${prizeOf(kind)}，分享朋友圈后，在岚枫APP“我的奖品”中以二维码形式获得该奖品。`);
    await tap(page, '分享到朋友圈');
    // Access was granted with the invitation: straight to the sheet.
    const { sheet, link } = await momentsSheet(page, PRIZE_PAGE);
    await sheet.getByRole('button', { name: '复制链接并分享' }).tap();
    await expectToast(page, '分享到朋友圈成功');
    await friendOpens(browser, link, 'web-app_home-prize', [`获得了${prizeOf(kind)}`]);
  } else {
    await expect(screen.getByRole('button', { name: '分享到朋友圈' })).toHaveCount(0);
    await expect(screen.locator('.prize-text')).toHaveText(`恭喜您获得${prizeOf(kind!)}`);
  }
  await tap(page, '返回');
  await expectWindow(page, 'activate_detail_shake');
  return kind!;
}

async function openMyPrizes(page: Page): Promise<Locator> {
  await tap(page, '我的奖品');
  await expectWindow(page, 'my_prize');
  return win(page, 'my_prize').locator('.prize-list li');
}

test.describe('the shake activity', () => {

  test('drawn by the 摇一摇 button until the chances run out; a prize voucher redeemed once at the counter', async ({ page, context, platform, browser }) => {
    test.setTimeout(60_000);
    const stock = [PrizeKind.NITROGEN_FILL, PrizeKind.MOONCAKES, PrizeKind.SILVER_BEANS];
    expect(stock).toHaveLength(SEEDED_SHAKE.drawsPerCustomer);
    leaveInStock(platform, stock);
    const road: Road = await signedIn(page, platform);
    await activitiesTab(page);

    // The same app open in a second tab, on the shake screen before any draw.
    const tab = await context.newPage();
    await openApp(tab, platform.url);
    await tap(tab, '活动');
    await activitiesTab(tab);
    await openActivity(tab, shakeActivity, 'activate_detail_shake');
    await expect(chancesLeft(tab)).toHaveText('你还有3次机会');
    // Headless Chromium draws only the tab in front: windows elsewhere would not finish sliding.
    await page.bringToFront();

    await openActivity(page, shakeActivity, 'activate_detail_shake');
    await expect(chancesLeft(page)).toHaveText(`你还有${SEEDED_SHAKE.drawsPerCustomer}次机会`);
    await shot(page, 'activate_detail_shake');

    // The rules lie over the shake screen: a shake draws nothing meanwhile.
    await tap(page, '活动规则');
    await expectWindow(page, 'activity_desc');
    await expect(win(page, 'activity_desc').getByRole('img', { name: '活动说明' })).toHaveJSProperty('complete', true);
    await shot(page, 'activity_desc');
    await backTo(page, 'activate_detail_shake');

    // The invitation: access granted on the partner's sheet, then the browser's share sheet; a cancel is told too.
    await tap(page, '邀请好友助力');
    const consent = page.getByRole('dialog', { name: '微信授权' });
    await shotSheet(page, consent, 'share-consent');
    await consent.getByRole('button', { name: '同意授权' }).tap();
    const cancelled = await momentsSheet(page, INVITATION);
    await shotSheet(page, cancelled.sheet, 'share-sheet');
    await cancelled.sheet.getByRole('button', { name: '取消' }).tap();
    await expectToast(page, '分享到朋友圈失败');
    await tap(page, '邀请好友助力');
    const { sheet, link } = await momentsSheet(page, INVITATION);
    await sheet.getByRole('button', { name: '复制链接并分享' }).tap();
    await expectToast(page, '分享到朋友圈成功');
    await friendOpens(browser, link, 'web-invitation', [shakeActivity, `尾号${DEMO.phone.slice(-4)}的好友邀请您一起参加“${shakeActivity}”活动`]);

    const won: number[] = [];
    for (let left = SEEDED_SHAKE.drawsPerCustomer; left > 0; left--) {
      await expect(chancesLeft(page)).toHaveText(`你还有${left}次机会`);
      await shakeByButton(page);
      won.push(await takePrize(page, browser, stock));
    }
    expect([...won].sort()).toEqual([...stock].sort());
    await expect(chancesLeft(page)).toHaveText('你还有0次机会');
    await shakeByButton(page);
    await expectToast(page, '您暂时没有抽奖机会');

    // The second tab still counts three: the server answers that they are used up, and a refresh tells the truth.
    await tab.bringToFront();
    await shakeByButton(tab);
    await expectToast(tab, '您的摇奖机会已用完');
    await expect(chancesLeft(tab)).toHaveText('你还有3次机会');
    await tap(tab, '刷新');
    await expect(chancesLeft(tab)).toHaveText('你还有0次机会');
    await tab.close();
    await page.bringToFront();

    // The prizes: the silver beans have no voucher; the others show their codes.
    let prizes = await openMyPrizes(page);
    await expect(prizes).toHaveCount(3);
    await expect(prizes.filter({ hasText: prizeOf(PrizeKind.SILVER_BEANS) })).not.toContainText('抽奖码');
    await expect(prizes.filter({ hasText: prizeOf(PrizeKind.MOONCAKES) })).toContainText('24小时之内到店领取');
    const nitrogen = () => prizes.filter({ hasText: prizeOf(PrizeKind.NITROGEN_FILL) });
    await expect(nitrogen()).toContainText('有效期1个月');
    await expect(nitrogen()).not.toContainText('领奖时间');
    await shot(page, 'my_prize');
    const shownCode = /抽奖码：([0-9A-Z-]+)/.exec((await nitrogen().textContent())!)![1]!;

    await nitrogen().getByRole('button').tap();
    await expectWindow(page, 'prize_qrcode');
    const voucher = win(page, 'prize_qrcode');
    const qr = voucher.getByRole('img', { name: '奖品二维码' });
    const { code, svg } = await voucherPicture(page, qr);
    expect(code).toBe(shownCode);
    expect(svg).not.toContain('已使用');
    await expect(voucher.getByRole('img', { name: /^奖品：汽车轮胎免费充氮气一次；/ })).toHaveJSProperty('complete', true);
    await shot(page, 'prize_qrcode');

    await redeemOnce(browser, platform.url, code, prizeOf(PrizeKind.NITROGEN_FILL));

    await backTo(page, 'my_prize', 'activate_detail_shake');
    prizes = await openMyPrizes(page);
    await expect(nitrogen()).toContainText(/领奖时间：\d{4}年\d\d?月\d\d?日 \d\d:\d\d/);
    await nitrogen().getByRole('button').tap();
    expect((await voucherPicture(page, qr)).svg).toContain('已使用');
    await shot(page, 'prize_qrcode-used');

    // The silver beans went through the ledger, and the me tab shows them.
    expect(road.moved()).toEqual({ gold: 0, silver: SEEDED_SHAKE.silverBeans });
    await backTo(page, 'my_prize', 'activate_detail_shake', 'index');
    await selectTab(page, '我的');
    await road.expectMeTabMoved();
  });
});

test.describe('sharing a merchant', () => {

  test('the share panel offers four targets, each ending with what the service answered', async ({ page }) => {
    await launch(page);
    await tap(page, '店铺');
    const first = win(page, 'store').locator('.recommend .m-row').first();
    await expect(first).toBeVisible();
    await first.tap();
    await expectWindow(page, 'store_detail');

    for (const [target, consent, sheetName, finish, toast] of [
      ['新浪微博', '新浪微博授权', '分享到新浪微博', '复制链接并分享', '分享到"新浪微博"成功！ '],
      ['QQ', 'QQ授权', '分享到QQ', '取消', /^分享到"QQ"失败: -?\d+$/],
      ['微信', '微信授权', '分享到微信好友', '复制链接并分享', null],
    ] as const) {
      await tap(page, '分享');
      const targets = win(page, 'share').getByRole('region', { name: '分享到' }).getByRole('button');
      await expect(targets).toHaveText(['新浪微博', '微信', '朋友圈', 'QQ']);
      if (target === '新浪微博') await shot(page, 'share');
      await targets.filter({ hasText: new RegExp(`^${target}$`) }).tap();
      const grant = page.getByRole('dialog', { name: consent });
      await expect(grant).toBeVisible();
      await grant.getByRole('button', { name: '同意授权' }).tap();
      const sheet = page.getByRole('dialog', { name: sheetName });
      // The link is the merchant's own address, the one the detail shows.
      await expect(sheet.getByLabel('分享链接')).toHaveValue(/\/#\/store_detail\?id=\d+$/);
      expect(await sheet.getByLabel('分享链接').inputValue()).toBe(page.url());
      await sheet.getByRole('button', { name: finish }).tap();
      if (toast) await expectToast(page, toast);
      // The panel has closed and the detail is no longer dimmed.
      await expect(win(page, 'share')).toHaveCount(0);
      await expect(win(page, 'store_detail').getByRole('button', { name: '关闭分享' })).toHaveCount(0);
    }
  });
});

test.describe('the information pages', () => {
  test('the new-user guide: six taps through six pictures, from the first-run question and again from the me tab', async ({ page }) => {
    await openApp(page);
    await expectDialog(page, { message: '首次登陆是否开启新手教程？' });
    await answer(page, '确定');
    for (let round = 0; round < 2; round++) {
      await expectWindow(page, 'new_study');
      const picture = win(page, 'new_study').getByRole('button');
      for (let n = 1; n <= 6; n++) {
        const img = picture.getByRole('img', { name: new RegExp(`^${n}/6 `) });
        await expect(img).toHaveJSProperty('complete', true);
        if (round === 0) await shot(page, `new_study-${n}`);
        await picture.tap();
      }
      await expectWindow(page, round === 0 ? 'home' : 'index');
      if (round === 0) {
        await tap(page, '个人中心');
        await expectWindow(page, 'index');
      }
      await tap(page, '新手教程');
    }
    // The back key leaves it at any picture.
    await expectWindow(page, 'new_study');
    await win(page, 'new_study').getByRole('button').tap();
    await back(page);
    await expectWindow(page, 'index');
  });

  test('the about page: the hotline dialled after the confirm, the first picture closes it', async ({ page }) => {
    await watchDialler(page);
    await launch(page);
    await tap(page, '个人中心');
    await expectWindow(page, 'index');
    await tap(page, '关于我们');
    await expectWindow(page, 'about_us');
    const pictures = win(page, 'about_us').getByRole('img');
    await expect(pictures).toHaveCount(2);
    for (const img of await pictures.all()) await expect(img).toHaveJSProperty('complete', true);
    await shot(page, 'about_us');

    await tap(page, /^客服热线/);
    await expectDialog(page, { title: '提示', message: '确定要进行拨号吗?' });
    await answer(page, '取消');
    expect(await dialled(page)).toEqual([]);
    await tap(page, /^客服热线/);
    await answer(page, '确认');
    await expect.poll(() => dialled(page)).toEqual(['tel:4008861234']);

    await tap(page, /^关于岚枫网/);
    await expectWindow(page, 'index');
  });
});
