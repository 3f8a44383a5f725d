// Reviewing as the demo customer does: a merchant paid with beans and reviewed with
// two photos right on the result screen; another order reviewed from the order
// records, changed (one photo taken away, one added) and deleted. After each step
// the merchant's list, reached from its detail's "N人评论 »", shows the review
// count and the score spread moved by exactly that review, and the platform holds
// the review's pictures as the phone shrank them, with no file left behind. A
// merchant nobody has reviewed, opened next, has only "暂无评价" to show.
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import sharp from 'sharp';
import type { Locator, Page } from '@playwright/test';
import { parseYuan } from '../src/protocol/money';
import { REVIEW_PAGE_SIZE, UploadPictureStatus } from '../src/protocol/reviews';
import { answer, back, expectDialog, expectToast, expectWaiting, expectWindow, selectTab, shot, tap, win } from './helpers';
import { DEMO, enterPayPassword, expect, expectResult, settlement, signedIn, submitOrder, test, toMeTab, useBeans } from './paying';

// Each road is a whole visit, with a platform of its own and 1.5 s between uploads: 20–25 s alone, more beside the other specs.
test.describe.configure({ timeout: 60_000 });

/** A 1600 × 1200 photo as a phone camera takes it, larger than the review's long side, in a colour of its own. */
function photo(colour: string): Promise<Buffer> {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="1600" height="1200">
    <rect width="100%" height="100%" fill="${colour}"/>
    <circle cx="800" cy="600" r="400" fill="#fff" fill-opacity="0.6"/>
  </svg>`;
  return sharp(Buffer.from(svg)).jpeg({ quality: 90 }).toBuffer();
}

/** The same photo taken with the phone held upright (stored on its side, EXIF orientation 6), with where it was taken. */
async function uprightPhoto(colour: string): Promise<Buffer> {
  return sharp(await photo(colour))
    .withMetadata({ orientation: 6 })
    .withExifMerge({ IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '41/1 51/1 40/1', GPSLongitudeRef: 'E', GPSLongitude: '123/1 54/1 54/1' } })
    .toBuffer();
}

interface StoredReview {
  id: number;
  score: number;
  text: string;
  anonymous: number;
  images: string;
  deleted: number | null;
}

/** A read-only look at the platform's reviews, opened for each question so that it sees the latest commit. */
class ReviewBooks {
  constructor(private readonly dataDir: string) {}

  private read<T>(query: (db: Database.Database) => T): T {
    const db = new Database(join(this.dataDir, 'lanfeng.db'), { readonly: true, fileMustExist: true });
    try {
      return query(db);
    } finally {
      db.close();
    }
  }

  /** The merchant's counts from five stars down to one. */
  spread(merchant: number): number[] {
    return this.read((db) => db.prepare('SELECT score5_num, score4_num, score3_num, score2_num, score1_num FROM merchants WHERE id = ?').raw().get(merchant) as number[]);
  }

  ofOrder(order: number): StoredReview | undefined {
    return this.read((db) => db.prepare('SELECT id, score, text, anonymous, images, deleted FROM reviews WHERE order_id = ?').get(order) as StoredReview | undefined);
  }

  evaluateIdOf(order: number): number | null {
    return this.read((db) => db.prepare('SELECT evaluate_id FROM orders WHERE id = ?').pluck().get(order) as number | null);
  }

  /** The name the customer's named reviews show. */
  nameOf(phone: string): string {
    return this.read((db) => db.prepare('SELECT real_name FROM accounts WHERE telephone = ?').pluck().get(phone) as string);
  }

  /** Where the picture at `path` is kept. */
  file(path: string): string {
    return join(this.dataDir, 'reviews', path.replace(/^\/img\//, ''));
  }

  /** Every picture file kept for reviews. */
  files(): string[] {
    const dir = join(this.dataDir, 'reviews');
    return existsSync(dir) ? readdirSync(dir).map((name) => join(dir, name)).sort() : [];
  }
}

const paths = (images: string) => (images === '' ? [] : images.split(','));

/** The spread moved by one review of `score` (−1: taken away). */
const moved = (spread: readonly number[], score: number, by: number) => spread.map((n, i) => (5 - i === score ? n + by : n));

const form = (page: Page, window: string) => win(page, window).locator('.rv-form');

/** Takes a photo with the camera or picks one from the gallery on the review form, and waits for its preview. */
async function addPhoto(page: Page, window: string, picture: Buffer, name: string, from: '相册' | '拍照' = '相册'): Promise<void> {
  const previews = form(page, window).locator('.rv-preview');
  const before = await previews.count();
  const chooser = page.waitForEvent('filechooser');
  await tap(page, from);
  // The toast of the photo before may still show.
  if (from === '相册') await expect(page.locator('[role="status"].toast').filter({ hasText: '从相册中选择一张图片' }).last()).toBeVisible();
  await (await chooser).setFiles({ name, mimeType: 'image/jpeg', buffer: picture });
  await expect(previews).toHaveCount(before + 1);
  await expect(previews.last().locator('img')).toHaveAttribute('src', /^data:image\/jpeg;base64,/);
}

/** Stars, text and the anonymity switch of the review form. */
async function fillReview(page: Page, window: string, review: { score: number; text: string; anonymous: boolean }): Promise<void> {
  const f = form(page, window);
  await f.getByRole('button', { name: `${review.score}星`, exact: true }).tap();
  await expect(f.locator('.rv-star-button[aria-pressed="true"]')).toHaveCount(review.score);
  await f.getByLabel('好东西大家要分享哦').fill(review.text);
  const anonymity = f.getByRole('switch');
  if ((await anonymity.isChecked()) !== review.anonymous) await anonymity.tap();
  await expect(anonymity).toBeChecked({ checked: review.anonymous });
}

/** The shrunk photo as the platform stored it: its size, and whether it carries EXIF. */
async function keptPicture(file: string): Promise<{ size: [number, number]; exif: boolean }> {
  const { width, height, exif } = await sharp(file).metadata();
  return { size: [width!, height!], exif: exif !== undefined };
}

/** From the store tab: the merchant's detail, and its review count once loaded. */
async function openDetail(page: Page, name: string, count: number): Promise<void> {
  await selectTab(page, '店铺');
  await win(page, 'store').locator('.recommend .m-row').filter({ hasText: name }).first().tap();
  await expectWindow(page, 'store_detail');
  await expect(win(page, 'store_detail').locator('.detail-review-count')).toHaveText(`${count}人评论 »`);
}

/**
 * From the store tab: the merchant's list through its detail, checked against the
 * count and spread (five stars down to one) the platform should now have, and its
 * newest review as `newest` wants it; back on the store tab afterwards.
 */
async function expectMerchantList(page: Page, name: string, spread: readonly number[], newest: (review: Locator, list: Locator) => Promise<void>): Promise<void> {
  const count = spread.reduce((a, b) => a + b, 0);
  await openDetail(page, name, count);
  await win(page, 'store_detail').locator('.detail-reviews').tap();
  await expectWindow(page, 'evaluated_list');
  const list = win(page, 'evaluated_list');
  await expect(list.locator('.rv-count')).toHaveText(`${count}人评价`);
  // The detail's rating is the spread's average, to one decimal.
  const average = Math.round((spread.reduce((sum, n, i) => sum + n * (5 - i), 0) / count) * 10) / 10;
  await expect(list.locator('.rv-rating')).toHaveText(String(average));
  await expect(list.locator('.rv-spread li')).toHaveText(spread.map((n, i) => `${5 - i}星${n}`));
  await newest(list.locator('.rv-review').first(), list);
  await back(page);
  await expectWindow(page, 'store_detail');
  await back(page);
  await expectWindow(page, 'index');
}

/** A screenshot with the toasts of the taps before it hidden, so that they cover nothing of the screen. */
async function screen(page: Page, name: string): Promise<void> {
  const toasts = page.locator('.toasts');
  await toasts.evaluateAll((columns) => columns.forEach((c) => ((c as HTMLElement).style.visibility = 'hidden')));
  await shot(page, name);
  await toasts.evaluateAll((columns) => columns.forEach((c) => ((c as HTMLElement).style.visibility = '')));
}

/** From the store tab: the first of today's picks paid in full with gold beans through its detail; ends on the result screen. */
async function payFirstPick(page: Page, consumed: string): Promise<{ name: string; due: number }> {
  await selectTab(page, '店铺');
  const row = win(page, 'store').locator('.recommend .m-row').first();
  const name = (await row.locator('.m-name').textContent())!.trim();
  await row.tap();
  await expectWindow(page, 'store_detail');
  await tap(page, '支付');
  await expectWindow(page, 'index');
  await submitOrder(page, consumed);
  const due = await settlement(page).locator('.pw-remaining strong').textContent();
  await useBeans(page, '金豆', due!);
  await tap(page, '确认支付');
  await enterPayPassword(page, DEMO.payPassword);
  await expectToast(page, '支付成功');
  return { name, due: parseYuan(due!)! };
}

test('a merchant paid with beans and reviewed with two photos on the result screen', async ({ page, platform }) => {
  const { books } = platform;
  const reviews = new ReviewBooks(platform.dataDir);
  const workers: string[] = [];
  page.on('worker', (w) => workers.push(w.url()));
  await signedIn(page, platform);

  const { name, due } = await payFirstPick(page, '60');
  const merchant = books.merchants('name = ?', name)[0]!;
  const before = reviews.spread(merchant.id);
  await expectResult(page, name, String(Math.floor(due / 10_000)));
  const [order] = books.orders();
  const result = form(page, 'paySuccess');

  // The form's own checks, in their order: the text first, then the score.
  await tap(page, '发表评论');
  await expectToast(page, '请填写评价内容');
  await result.getByLabel('好东西大家要分享哦').fill('味道不错');
  await tap(page, '发表评论');
  await expectToast(page, '请为该店评分');

  const text = '味道不错，服务也好。\n下次还来！';
  await fillReview(page, 'paySuccess', { score: 4, text, anonymous: false });
  await addPhoto(page, 'paySuccess', await photo('#c0392b'), 'red.jpg');
  await addPhoto(page, 'paySuccess', await uprightPhoto('#2471a3'), 'blue.jpg');
  // Shrunk in the picture worker, not on the page.
  expect(workers.some((url) => /shrinkWorker/.test(url)), `workers started: ${workers.join(', ')}`).toBe(true);
  // At most four: a fifth is not even asked for. New photos come off again with their "×".
  await addPhoto(page, 'paySuccess', await photo('#17a589'), 'teal.jpg', '拍照');
  await addPhoto(page, 'paySuccess', await photo('#f4d03f'), 'yellow.jpg');
  // The form's end, above the submit bar fixed at the bottom.
  await result.evaluate((el) => el.scrollIntoView({ block: 'end' }));
  await screen(page, 'paySuccess-four-photos');
  let choosers = 0;
  page.on('filechooser', () => choosers++);
  await tap(page, '相册');
  await expectToast(page, '评价只能上传4张图片');
  expect(choosers).toBe(0);
  for (const left of [3, 2]) {
    await result.locator('.rv-preview').last().getByRole('button', { name: '删除图片' }).tap();
    await expectDialog(page, { title: '提示', message: '您确定要删除该图片么？' });
    await answer(page, '确定');
    await expect(result.locator('.rv-preview')).toHaveCount(left);
  }

  // A new photo's preview opens it in a tab of its own.
  const viewer = page.context().waitForEvent('page');
  await result.getByRole('button', { name: '查看图片' }).first().tap();
  const tab = await viewer;
  await expect.poll(() => tab.evaluate(() => document.images[0]?.naturalWidth)).toBe(1200);
  await tab.close();
  await result.evaluate((el) => el.scrollIntoView({ block: 'end' }));
  await screen(page, 'paySuccess-review');

  // The first attempt's second upload is refused: the first one is stored, but the review is not sent.
  const uploads: number[] = [];
  await page.route('**/api/OrderServices', (route) => {
    if (!/(^|&)type=35(&|$)/.test(route.request().postData() ?? '')) return route.fallback();
    uploads.push(Date.now());
    if (uploads.length !== 2) return route.fallback();
    return route.fulfill({ json: { status: UploadPictureStatus.TOO_LARGE, result: null } });
  });
  await tap(page, '发表评论');
  await expectWaiting(page, '正在上传图片，请稍后...');
  await expectToast(page, '上传失败');
  await expect(page.locator('[role="progressbar"].waiting')).toBeHidden();
  expect(reviews.ofOrder(order!.id)).toBeUndefined();
  expect(reviews.files()).toHaveLength(1);
  // The form as it was: submitted again, both photos go up again.
  await expect(result.locator('.rv-preview img')).toHaveCount(2);
  await tap(page, '发表评论');
  await expectToast(page, '评论成功');
  await expectWindow(page, 'index');
  await expect(win(page, 'set')).toBeVisible();
  // One request a photo, each after the first 1.5 s after the one before.
  expect(uploads).toHaveLength(4);
  expect(uploads[1]! - uploads[0]!).toBeGreaterThanOrEqual(1_400);
  expect(uploads[3]! - uploads[2]!).toBeGreaterThanOrEqual(1_400);

  const stored = reviews.ofOrder(order!.id)!;
  expect(stored).toMatchObject({ score: 4, text, anonymous: 0, deleted: null });
  expect(reviews.evaluateIdOf(order!.id)).toBe(stored.id);
  const pictures = paths(stored.images);
  expect(pictures).toHaveLength(2);
  // The upload of the failed attempt is gone. The phone shrank each photo to a long side of 1200 before it
  // left, the upright one turned as it was held; nothing of where it was taken is kept.
  expect(reviews.files()).toEqual(pictures.map((p) => reviews.file(p)).sort());
  expect(await Promise.all(pictures.map((p) => keptPicture(reviews.file(p))))).toEqual([
    { size: [1200, 900], exif: false },
    { size: [900, 1200], exif: false },
  ]);

  await tap(page, '订单记录');
  await expectWindow(page, 'setRecord');
  await expect(win(page, 'setRecord').locator('.or-row').filter({ hasText: name }).locator('.or-offer')).toHaveText(['已评价']);
  await back(page);

  // Newest first: the review just written, under the customer's name, with its photos, one opened full width.
  await expectMerchantList(page, name, moved(before, 4, 1), async (newest, list) => {
    await expect(newest.locator('.rv-descr')).toHaveText(text);
    await expect(newest.locator('.rv-name')).toHaveText(reviews.nameOf(DEMO.phone));
    await expect(newest.locator('.rv-stars .stars')).toHaveAttribute('aria-label', '4星');
    const photos = newest.locator('.rv-photo img');
    await expect(photos).toHaveCount(2);
    await expect(photos.first()).toHaveJSProperty('complete', true);
    // Kept for long and never sniffed as anything but a JPEG.
    const served = await page.request.get(await photos.first().evaluate((img: HTMLImageElement) => img.currentSrc));
    expect(served.headers()).toMatchObject({ 'content-type': 'image/jpeg', 'x-content-type-options': 'nosniff', 'cache-control': expect.stringMatching(/max-age=\d{7,}/) });
    // The earlier reviewers' head pictures, where they have one.
    await expect(list.locator('.rv-head img').first()).toHaveJSProperty('complete', true);
    expect(await list.locator('.rv-head img').first().evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await screen(page, 'evaluated_list');
    // The next page comes with a pull-up at the end.
    const rows = list.locator('.rv-review');
    await expect(rows).toHaveCount(REVIEW_PAGE_SIZE);
    await rows.last().scrollIntoViewIfNeeded();
    await expect(rows).toHaveCount(2 * REVIEW_PAGE_SIZE);
    await newest.scrollIntoViewIfNeeded();
    await photos.first().tap();
    await expectWindow(page, 'evaluate_view_pic');
    const shown = win(page, 'evaluate_view_pic').locator('img');
    await expect(shown).toHaveJSProperty('naturalWidth', 1200);
    await screen(page, 'evaluate_view_pic');
    // A tap on the picture closes it.
    await shown.tap();
    await expectWindow(page, 'evaluated_list');
  });

  // A merchant nobody has reviewed, found by its name right after: its list has nothing to show.
  const [unreviewed] = books.merchants('score1_num + score2_num + score3_num + score4_num + score5_num = 0');
  await selectTab(page, '店铺');
  await tap(page, '输入您想搜索的内容');
  await expectWindow(page, 'search');
  await win(page, 'search').getByPlaceholder('输入您想搜索的内容').fill(unreviewed!.name);
  await tap(page, '搜索');
  await expectWindow(page, 'searchResult');
  await win(page, 'searchResult').locator('.m-row').filter({ hasText: unreviewed!.name }).first().tap();
  await expectWindow(page, 'store_detail');
  await expect(win(page, 'store_detail').locator('.detail-name')).toHaveText(unreviewed!.name);
  await expect(win(page, 'store_detail').locator('.detail-review-count')).toHaveText('0人评论 »');
  await win(page, 'store_detail').locator('.detail-reviews').tap();
  await expectWindow(page, 'evaluated_list');
  await expect(win(page, 'evaluated_list').getByText('暂无评价')).toBeVisible();
  await expect(win(page, 'evaluated_list').locator('.rv-summary, .rv-spread, .rv-review')).toHaveCount(0);
  await screen(page, 'evaluated_list-none');
});

test('another order reviewed from the order records, changed and deleted', async ({ page, platform }) => {
  const { books } = platform;
  const reviews = new ReviewBooks(platform.dataDir);
  await signedIn(page, platform);

  const { name } = await payFirstPick(page, '45');
  const merchant = books.merchants('name = ?', name)[0]!;
  const before = reviews.spread(merchant.id);
  await expectWindow(page, 'paySuccess');
  const [order] = books.orders();
  await toMeTab(page);

  /** The order's row in the order records, from the me tab. */
  const records = async () => {
    await selectTab(page, '我的');
    await tap(page, '订单记录');
    await expectWindow(page, 'setRecord');
    return win(page, 'setRecord').locator('.or-row').filter({ hasText: name }).first();
  };

  // Reviewed from the records, anonymously, with two photos.
  let row = await records();
  await row.getByRole('button', { name: '评价', exact: true }).tap();
  await expectWindow(page, 'evaluate');
  await expect(win(page, 'evaluate').locator('.rv-order')).toHaveText(`订单名称：${name}`);
  await screen(page, 'evaluate');
  const text = '等了很久才上菜';
  await fillReview(page, 'evaluate', { score: 2, text, anonymous: true });
  await addPhoto(page, 'evaluate', await photo('#7d3c98'), 'purple.jpg');
  await addPhoto(page, 'evaluate', await photo('#d68910'), 'orange.jpg');
  await screen(page, 'evaluate-filled');
  await tap(page, '发表评论');
  await expectToast(page, '评论成功');
  await expectWindow(page, 'setRecord');
  await expect(row.locator('.or-offer')).toHaveText(['已评价']);
  const written = reviews.ofOrder(order!.id)!;
  expect(written).toMatchObject({ score: 2, text, anonymous: 1 });
  const [purple, orange] = paths(written.images);
  expect(reviews.files()).toEqual([purple!, orange!].map((p) => reviews.file(p)).sort());
  await back(page);
  await expectMerchantList(page, name, moved(before, 2, 1), async (newest) => {
    await expect(newest.locator('.rv-descr')).toHaveText(text);
    await expect(newest.locator('.rv-name')).toHaveText('匿名');
    await expect(newest.locator('.rv-photo img')).toHaveCount(2);
  });

  // The own review, changed: the first photo taken away, another added, three stars.
  row = await records();
  await row.getByRole('button', { name: '已评价', exact: true }).tap();
  await expectWindow(page, 'evaluated_detail');
  const detail = win(page, 'evaluated_detail');
  await expect(detail.locator('.rv-line').nth(1)).toHaveText(`我的评价：${text}`);
  await expect(detail.locator('.rv-photo img')).toHaveCount(2);
  await screen(page, 'evaluated_detail');
  await tap(page, '修改');
  await expectWindow(page, 'modify_evaluate');
  const change = form(page, 'modify_evaluate');
  await expect(change.getByLabel('好东西大家要分享哦')).toHaveValue(text);
  await expect(change.locator('.rv-preview img')).toHaveCount(2);
  await screen(page, 'modify_evaluate');
  await change.locator('.rv-preview').first().getByRole('button', { name: '删除图片' }).tap();
  await expectDialog(page, { title: '提示', message: '您确定要删除该图片么？' });
  await answer(page, '确定');
  await expect(change.locator('.rv-preview')).toHaveCount(1);
  await addPhoto(page, 'modify_evaluate', await photo('#1e8449'), 'green.jpg', '拍照');
  const changedText = '等了很久才上菜，不过味道还行';
  await fillReview(page, 'modify_evaluate', { score: 3, text: changedText, anonymous: true });
  await screen(page, 'modify_evaluate-changed');
  await tap(page, '修改');
  await expectToast(page, '修改成功');
  await expectWindow(page, 'setRecord');
  // The own review's screen closed with the form.
  await expect(page.locator('section.win[data-window="evaluated_detail"]')).toHaveCount(0);
  const changed = reviews.ofOrder(order!.id)!;
  expect(changed).toMatchObject({ id: written.id, score: 3, text: changedText, deleted: null });
  const kept = paths(changed.images);
  expect(kept).toHaveLength(2);
  expect(kept[0]).toBe(orange);
  expect(kept[1]).not.toBe(purple);
  // The photo taken away is gone from the platform's files; the others are there.
  expect(reviews.files()).toEqual(kept.map((p) => reviews.file(p)).sort());
  await back(page);
  await expectMerchantList(page, name, moved(before, 3, 1), async (newest) => {
    await expect(newest.locator('.rv-descr')).toHaveText(changedText);
    await expect(newest.locator('.rv-stars .stars')).toHaveAttribute('aria-label', '3星');
    await expect(newest.locator('.rv-photo img')).toHaveCount(2);
  });

  // The own review, deleted: the order says so, and the merchant's list is as it was.
  row = await records();
  await row.getByRole('button', { name: '已评价', exact: true }).tap();
  await expectWindow(page, 'evaluated_detail');
  await expect(win(page, 'evaluated_detail').locator('.rv-line').nth(1)).toHaveText(`我的评价：${changedText}`);
  await tap(page, '删除');
  await expectDialog(page, { title: '提示', message: '您确定要删除该评价么？' });
  await answer(page, '确定');
  await expectToast(page, '删除成功');
  await expectWindow(page, 'setRecord');
  expect(reviews.evaluateIdOf(order!.id)).toBe(-1);
  expect(reviews.files()).toEqual([]);
  await expect(row.locator('.or-offer')).toHaveText(['已评价']);
  await row.getByRole('button', { name: '已评价', exact: true }).tap();
  await expectToast(page, '该评价已删除，不能查看与评价');
  await back(page);
  await expectMerchantList(page, name, before, async (newest) => {
    await expect(newest.locator('.rv-descr')).not.toHaveText(changedText);
  });
});
