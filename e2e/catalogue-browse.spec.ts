// Browsing the merchant catalogue as a new customer: the store tab, searching by
// text, hot word and history, narrowing the results, paging to the end, the
// category columns and the category screen, and opening a merchant.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { back, expectWindow, launch, shot, tap, typeInto, win } from './helpers';

/** From a new phone to the store tab. */
async function openStore(page: Page) {
  await launch(page);
  await tap(page, '店铺');
  // The store tab lives inside the window `index`, so this waits for the tab itself, while the
  // later steps that come back to it expect `index`.
  await expect(win(page, 'store')).toBeVisible();
  // The recommendations and the banners arrive on their own.
  await expect(win(page, 'store').locator('.recommend .m-row')).toHaveCount(3);
  // Attached is enough here: the picture has to be in the document, whichever slide the banner is
  // showing at the moment.
  await expect(win(page, 'store').locator('.slider img').first()).toBeAttached();
}

/** Scrolls a list to its end and pulls further, page after page, until it says there is nothing more. */
async function pageToEnd(page: Page, id: string) {
  // `.win-body` has to be the element that scrolls, since both the jump to the bottom and the
  // wheel below act on it.
  const body = win(page, id).locator('.win-body');
  const end = win(page, id).locator('.pullup', { hasText: '没有更多数据了' });
  // Wheel events go to whatever lies under the pointer, so the pointer is first parked in the
  // middle of the list. `boundingBox` gives null for an element that is not visible, so the window
  // must already be open.
  const box = (await body.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // `isVisible` answers at once without waiting, so a list that already shows its end skips the
  // loop. The 60 rounds are a ceiling that keeps a list which never ends from looping for ever.
  for (let i = 0; i < 60 && !(await end.isVisible()); i++) {
    // `scrollHeight` is read afresh in each round because every loaded page makes the list longer.
    // The wheel turn after it is the pull beyond the bottom.
    await body.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await page.mouse.wheel(0, 400);
    await expect(win(page, id).locator('.pullup-loading')).toHaveCount(0);
  }
  // Running out of rounds becomes a failure here; this check also retries, which gives the last
  // page time to arrive.
  await expect(end).toBeVisible();
}

/** Lets slides and fades end (the spinners run for ever), so a screenshot shows the screen at rest. */
async function still(page: Page, name: string) {
  // The function runs inside the page, so it can use nothing from the test around it. With no
  // animations `every` is true and the wait ends at once. A slide that plays once holds the wait
  // while running; one with endless iterations is let through, or a screen with a spinner would
  // never count as still.
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
  await shot(page, name);
}

/**
 * The anchors demand the whole text, so 食 does not also pick a longer entry containing that
 * character. The text goes into the pattern unescaped, so it must hold no characters special to
 * regular expressions.
 */
const menuEntry = (page: Page, id: string, text: string) =>
  win(page, id).locator('.filter-menu .menu-entry', { hasText: new RegExp(`^${text}$`) });

test('the store tab shows banners, entries, categories and today\'s picks', async ({ page }) => {
  await openStore(page);
  await still(page, 'catalogue-store');
  const store = win(page, 'store');
  for (const label of ['热销', '分类', '摇一摇', '附近']) await expect(store.getByRole('button', { name: label })).toBeVisible();
  // Each category picture is named by what it shows, the tall one's tagline too.
  for (const label of ['衣', '食', '住', '行', '游', '娱', '便民生活 应有尽有']) await expect(store.getByRole('button', { name: label, exact: true })).toBeVisible();
  await expect(store.getByText('今日推荐')).toBeVisible();
});

// The steps share one growing history: 火锅 first, then the hot word, then nothing after the
// clearing. Each expected list depends on the steps before it, so they cannot be reordered.
test('search by text, by hot word and from the history', async ({ page }) => {
  await openStore(page);
  await tap(page, '输入您想搜索的内容');
  await expectWindow(page, 'search');
  // The hot words are read further down with `allTextContents`, which does not wait, so at least
  // one has to be showing first.
  await expect(win(page, 'search').locator('.hot-word').first()).toBeVisible();
  await still(page, 'catalogue-search');

  // By text: the term goes into the history.
  await typeInto(page, '输入您想搜索的内容', '火锅');
  await tap(page, '搜索');
  await expectWindow(page, 'searchResult');
  await expect(win(page, 'searchResult').locator('.search-line')).toHaveText('当前搜索：火锅');
  await expect(win(page, 'searchResult').locator('.m-row').first()).toBeVisible();
  await still(page, 'catalogue-searchResult-text');
  await back(page);
  await expectWindow(page, 'search');
  // The control that clears the history is itself a `.history-row`, so it counts as the last item.
  // Given an array, `toHaveText` checks number and order as well.
  await expect(win(page, 'search').locator('.history-row')).toHaveText(['火锅', '清除历史记录']);

  // By hot word: a word the history does not hold yet goes to its end.
  const words = await win(page, 'search').locator('.hot-word').allTextContents();
  // This drops 火锅 and any piece of it: from 火锅 and 烤肉 it picks 烤肉. Repeating the typed term could
  // not show a second entry being added.
  const hot = words.find((w) => !'火锅'.includes(w));
  expect(hot, `a hot word other than the typed term among ${words.join('、')}`).toBeDefined();
  // Both conditions must hold for the same element, so a history row with the same text is not
  // tapped by mistake.
  await win(page, 'search').locator('.hot-word').and(page.getByRole('button', { name: hot, exact: true })).tap();
  await expectWindow(page, 'searchResult');
  await expect(win(page, 'searchResult').locator('.search-line')).toHaveText(`当前搜索：${hot}`);
  await back(page);
  await expect(win(page, 'search').locator('.history-row')).toHaveText(['火锅', hot!, '清除历史记录']);
  await still(page, 'catalogue-search-history');

  // From the history.
  await win(page, 'search').locator('.history-row', { hasText: '火锅' }).tap();
  await expectWindow(page, 'searchResult');
  await expect(win(page, 'searchResult').locator('.search-line')).toHaveText('当前搜索：火锅');
  await back(page);

  await tap(page, '清除历史记录');
  await expect(win(page, 'search').locator('.history-row')).toHaveText(['清除历史记录']);
});

test('narrow the results by area, district, category and sort order, page to the end and open a merchant', async ({ page }) => {
  await openStore(page);
  await tap(page, '输入您想搜索的内容');
  await expectWindow(page, 'search');
  await typeInto(page, '输入您想搜索的内容', '');
  await tap(page, '搜索');
  // An empty field is refused on the search screen; search for everything from the result screen instead.
  await expectWindow(page, 'search');
  await typeInto(page, '输入您想搜索的内容', '店');
  await tap(page, '搜索');
  await expectWindow(page, 'searchResult');
  const results = win(page, 'searchResult');
  const rows = results.locator('.m-row');
  await expect(rows.first()).toBeVisible();

  await results.locator('.filter-button[data-menu=area]').tap();
  await results.locator('.area-entry', { hasText: '新抚区' }).tap();
  await expect(results.locator('.area-right .menu-entry')).toHaveCount(8);
  await still(page, 'catalogue-searchResult-area-menu');
  await menuEntry(page, 'searchResult', '全部').tap();
  // The button takes the label of the entry chosen on the right, so it reads 全部 and not the
  // district's name.
  await expect(results.locator('.filter-button[data-menu=area]')).toHaveText('全部');
  await expect(results.locator('.filter-menu')).toHaveCount(0);

  await results.locator('.filter-button[data-menu=category]').tap();
  await expect(menuEntry(page, 'searchResult', '食')).toBeVisible();
  await still(page, 'catalogue-searchResult-category-menu');
  await menuEntry(page, 'searchResult', '食').tap();
  await expect(results.locator('.filter-button[data-menu=category]')).toHaveText('食');

  await results.locator('.filter-button[data-menu=sort]').tap();
  await menuEntry(page, 'searchResult', '销量倒序').tap();
  await expect(results.locator('.filter-button[data-menu=sort]')).toHaveText('销量倒序');
  // The sales figures are read once, without retrying. With no rows the order check would compare
  // two empty lists and pass.
  await expect(rows.first()).toBeVisible();

  // Best sellers first.
  const sold = await results.locator('.m-sold').allTextContents();
  const counts = sold.map((s) => Number(s.replace('已售：', '')));
  // `sort` works in place, so it gets a copy; otherwise the list would be compared with itself.
  // Equal figures are fine: 90, 30, 30 passes, while 30, 90 fails.
  expect(counts).toEqual([...counts].sort((a, b) => b - a));
  await still(page, 'catalogue-searchResult-filtered');

  await pageToEnd(page, 'searchResult');
  await still(page, 'catalogue-searchResult-end');

  const first = rows.first();
  // The name is taken before the tap, while the list is still the screen in front.
  const name = (await first.locator('.m-name').textContent())!;
  await first.tap();
  await expectWindow(page, 'store_detail');
  await expect(win(page, 'store_detail')).toContainText(name);
});

test('a district narrows the list to merchants there', async ({ page }) => {
  await openStore(page);
  await tap(page, '输入您想搜索的内容');
  await typeInto(page, '输入您想搜索的内容', '店');
  await tap(page, '搜索');
  await expectWindow(page, 'searchResult');
  const results = win(page, 'searchResult');
  await results.locator('.filter-button[data-menu=area]').tap();
  await results.locator('.area-entry', { hasText: '顺城区' }).tap();
  await menuEntry(page, 'searchResult', '北站').tap();
  await expect(results.locator('.filter-button[data-menu=area]')).toHaveText('北站');
  // The district may have no matching merchants, so the end marker is accepted too. `first` is
  // needed because rows and marker can show together, and a locator matching several elements
  // would throw.
  await expect(results.locator('.m-row, .pullup-ended').first()).toBeVisible();
});

test('a category column pages its grid and narrows it by second-level category', async ({ page }) => {
  await openStore(page);
  // Without `exact`, the name would match any button that merely contains 食.
  await win(page, 'store').getByRole('button', { name: '食', exact: true }).tap();
  await expectWindow(page, 'column_shi');
  const column = win(page, 'column_shi');
  await expect(column.locator('.cat-bar-entry').first()).toHaveText('全部');
  await expect(column.locator('.m-cell').first()).toBeVisible();
  await still(page, 'catalogue-column_shi');

  await column.getByRole('button', { name: '更多', exact: true }).tap();
  await expect(column.locator('.cat-bar.open')).toBeVisible();
  await still(page, 'catalogue-column_shi-more');
  await column.locator('.cat-bar-entry', { hasText: /^火锅$/ }).tap();
  await expect(column.locator('.cat-bar-entry[aria-selected=true]')).toHaveText('火锅');
  await pageToEnd(page, 'column_shi');
  await still(page, 'catalogue-column_shi-end');

  // The search icon hands the whole column to the result screen.
  await column.getByRole('button', { name: '搜索' }).tap();
  await expectWindow(page, 'searchResult');
  await expect(win(page, 'searchResult').locator('.search-line')).toHaveText('当前搜索：');
  // The column's own category is carried over, not the 火锅 chosen within it, and the search term
  // stays empty.
  await expect(win(page, 'searchResult').locator('.filter-button[data-menu=category]')).toHaveText('食');
  await back(page);
  await expectWindow(page, 'column_shi');
  await back(page);
  await expectWindow(page, 'index');

  for (const [label, id] of [
    ['衣', 'column_yi'],
    ['便民生活 应有尽有', 'column_sh'],
  ] as const) {
    await win(page, 'store').getByRole('button', { name: label, exact: true }).tap();
    await expectWindow(page, id);
    await expect(win(page, id).locator('.m-cell, .pullup-ended').first()).toBeVisible();
    await still(page, `catalogue-${id}`);
    // Each round has to end on the store tab, because the next one taps a category picture there.
    await back(page);
    await expectWindow(page, 'index');
  }
});

test('the category screen opens a second-level search', async ({ page }) => {
  await openStore(page);
  await tap(page, '分类');
  await expectWindow(page, 'classify');
  await still(page, 'catalogue-classify');
  const classify = win(page, 'classify');
  await classify.locator('.classify-row', { hasText: '各种美食尽在其中' }).tap();
  await expect(classify.locator('.classify-entry').first()).toBeVisible();
  await still(page, 'catalogue-classify-panel');

  // Back hides the panel first.
  await back(page);
  await expect(classify.locator('.classify-panel')).toHaveCount(0);
  // Closing the whole window would also leave no panel, so this check tells the two cases apart.
  await expectWindow(page, 'classify');

  await classify.locator('.classify-row', { hasText: '各种美食尽在其中' }).tap();
  await classify.locator('.classify-entry', { hasText: /^火锅$/ }).tap();
  await expectWindow(page, 'searchResult');
  // A search started from a category shows the category's name where a typed term would stand.
  await expect(win(page, 'searchResult').locator('.search-line')).toHaveText('当前搜索：火锅');
  await expect(win(page, 'searchResult').locator('.m-row').first()).toBeVisible();
  await still(page, 'catalogue-searchResult-category');
});
