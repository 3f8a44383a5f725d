import { expect, test } from './fixtures';
import { answer, expectDialog, openApp, shot } from './helpers';

test('a new phone opens on the launch screen and offers the tutorial', async ({ page }) => {
  await openApp(page);
  await expectDialog(page, { title: '提示', message: '首次登陆是否开启新手教程？' });
  await shot(page, 'home-first-run');
});

test('the tutorial question is asked once per phone', async ({ page }) => {
  await openApp(page);
  await expectDialog(page, { title: '提示', message: '首次登陆是否开启新手教程？' });
  await answer(page, '取消');
  await expect(page.getByRole('alertdialog')).toBeHidden();
  await openApp(page);
  // The launch steps do not wait for the question, so give it a moment to (not) appear.
  await page.waitForTimeout(500);
  await expect(page.getByRole('alertdialog')).toBeHidden();
});
