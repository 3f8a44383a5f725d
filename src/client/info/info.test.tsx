// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { settings } from '../core/settings';
import { harness, type Harness } from '../testing/harness';
import { aboutPictures, guidePictures } from './pictures';

/**
 * Each picture is drawn as a button, so index 1 is the second picture of the about page; the guide
 * has one button at a time, which the default 0 finds. The lookup runs anew on every call.
 */
const picture = (h: Harness, id: string, i = 0) => h.win(id).element.querySelectorAll<HTMLElement>('button')[i];
const shownGuide = (h: Harness) => h.win('new_study').element.querySelector('img')!.getAttribute('src');

describe('the new-user guide', () => {
  it('shows the six pictures in turn and leaves with the sixth tap; opened again it starts at 1', async () => {
    const h = harness();
    // The second round proves the restart: `shown` is created inside the screen function, so a new
    // opening begins at 0. A position kept at module level would still be 5, and the first tap
    // would close the guide.
    for (let round = 0; round < 2; round++) {
      await h.screens.jump('new_study');
      const seen: Array<string | null> = [];
      for (let tap = 0; tap < 6; tap++) {
        // Read before the tap, because the sixth tap closes the window and leaves no image to
        // read.
        seen.push(shownGuide(h));
        picture(h, 'new_study').click();
        await h.settle();
      }
      expect(seen).toEqual(guidePictures.map((p) => p.src));
      expect(h.platform.windows.find('new_study')).toBeNull();
    }
  });

  it('the back key leaves it at any picture', async () => {
    const h = harness();
    await h.screens.jump('new_study');
    // One tap first, so that the back key is tried on the second picture and not only on the
    // opening one.
    picture(h, 'new_study').click();
    await h.settle();
    h.pressBack();
    await h.settle();
    expect(h.platform.windows.find('new_study')).toBeNull();
  });

  it('names each picture by its number and its text', async () => {
    const h = harness();
    await h.screens.jump('new_study');
    expect(h.win('new_study').element.querySelector('img')!.getAttribute('alt')).toBe(`1/6 ${guidePictures[0].alt}`);
    expect(guidePictures[0].alt).toContain('欢迎来到岚枫网');
  });
});

describe('the about page', () => {
  async function about() {
    const h = harness();
    await h.screens.jump('about_us');
    return h;
  }

  it('shows the two pictures without a header, the second naming the hotline', async () => {
    const h = await about();
    expect(h.win('about_us').element.querySelector('header')).toBeNull();
    expect([...h.win('about_us').element.querySelectorAll('img')].map((img) => img.getAttribute('src'))).toEqual(aboutPictures.map((p) => p.src));
    // The picture's text comes from `SERVICE_HOTLINE`, while the dialling cases below expect
    // `settings.hotline`; this keeps the number shown and the number dialled the same.
    expect(aboutPictures[1].alt).toContain(settings.hotline);
  });

  it('a tap on the first picture closes it', async () => {
    const h = await about();
    picture(h, 'about_us', 0).click();
    await h.settle();
    expect(h.platform.windows.find('about_us')).toBeNull();
  });

  it.each([
    ['确认 dials the hotline', (h: Harness) => h.dialog('确定要进行拨号吗?').answer('确认'), [settings.hotline]],
    ['取消 dials nothing', (h: Harness) => h.dialog('确定要进行拨号吗?').answer('取消'), []],
    ['the back key dials nothing', (h: Harness) => h.pressBack(), []],
  ])('a tap on the second picture asks first; %s', async (_name, answer, dialled) => {
    const h = await about();
    picture(h, 'about_us', 1).click();
    await h.settle();
    const dialog = h.dialog('确定要进行拨号吗?');
    expect([dialog.title, dialog.buttons]).toEqual(['提示', ['确认', '取消']]);
    // The tap alone must not dial; only the answer to the dialog decides.
    expect(h.dialled).toEqual([]);
    answer(h);
    await h.settle();
    expect(h.dialled).toEqual(dialled);
    // The page stays open whatever the answer. For the back key this also shows that it dismissed
    // the dialog and not the page beneath.
    expect(h.platform.windows.find('about_us')).not.toBeNull();
  });
});
