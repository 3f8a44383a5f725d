// @vitest-environment happy-dom
// The review form: on `evaluate`, on `modify_evaluate` with a stored review,
// and on the payment result.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { httpError, json } from '../../platform/fake';
import type { HttpResult } from '../../platform/contract';
import { UPLOADING } from './form';
import { flush, ok, reviewApp, sent, shownWindows, status, stub, untilShown, type Route } from './testing';

// `withPhotos` switches the fake clock on and leaves it on, also when a test fails halfway.
// Restoring it here keeps it out of the next test.
afterEach(() => void vi.useRealTimers());

/**
 * The image addresses carry a host and a double slash, while the form must send back bare
 * `/img/...` paths, so the change tests can tell the two apart. The score of 4 shows that the form
 * does not take it over.
 */
const STORED = {
  id: 9,
  product_id: 42,
  evaluate_score: 4,
  evaluate_time: Date.UTC(2026, 0, 2, 3, 4, 5),
  evaluate_descr: '上次的评价',
  evaluate_images: 'http://127.0.0.1:8080//img/501_1.jpg,http://127.0.0.1:8080//img/501_2.jpg',
  bus_descr: null,
  del_flag: 0,
  mod_flag: 0,
};

/** Every upload is stored under a name of its own, in the order the requests came. */
function uploads(): () => HttpResult {
  // The counter belongs to one call of `uploads`, so each app starts at `u1`. A reply given by
  // another route does not use up a number.
  let n = 0;
  return () => ok(`/img/501_u${++n}.jpg`);
}

/**
 * Starts an app whose store already names the order and the merchant, and opens the form. `routes`
 * is spread last, so a test replaces just the replies it cares about.
 */
async function open(screen: 'evaluate' | 'modify_evaluate', routes: Record<string, Route> = {}) {
  const app = await reviewApp(
    { order_id: '501', evaluate_order_id: '501', product_id: '42' },
    { 'OrderServices 34': ok(STORED), 'OrderServices 35': uploads(), 'OrderServices 33': ok(), 'OrderServices 45': ok(), ...routes },
    { evaluated_detail: stub },
  );
  // The changed form sits on top of the own review and closes both when it succeeds, so a stub of
  // that screen has to lie under it.
  if (screen === 'modify_evaluate') await app.h.open('evaluated_detail');
  await app.h.open(screen);
  // Each shrink yields a different payload, jpeg1, jpeg2 and so on, so that previews and uploads
  // show which photo they came from and in what order.
  let shrunk = 0;
  app.h.device.picture = new Blob(['photo']);
  app.h.device.shrink = () => `data:image/jpeg;base64,${btoa(`jpeg${++shrunk}`)}`;
  return { ...app, screen };
}

/**
 * Taken from `open` itself, so the helpers below follow whatever it returns.
 */
type Opened = Awaited<ReturnType<typeof open>>;

const element = ({ h, screen }: Opened) => h.win(screen).element;
/**
 * Reads the attribute as written; the `src` property would give an address resolved against the
 * page.
 */
const previews = (o: Opened) => [...element(o).querySelectorAll<HTMLImageElement>('.rv-preview img')].map((img) => img.getAttribute('src'));
const textArea = (o: Opened) => element(o).querySelector<HTMLTextAreaElement>('textarea')!;
const anonymity = (o: Opened) => element(o).querySelector<HTMLInputElement>('input[role="switch"]')!;
/**
 * Choosing the k-th star presses stars 1 to k, so the number pressed equals the score.
 */
const chosenStars = (o: Opened) => element(o).querySelectorAll('.rv-star-button[aria-pressed="true"]').length;

/**
 * Assigning `value` fires no event by itself, so the input event is dispatched by hand for the
 * form to take the text over.
 */
async function type(o: Opened, text: string) {
  textArea(o).value = text;
  textArea(o).dispatchEvent(new Event('input', { bubbles: true }));
  await o.h.settle();
}
const star = (o: Opened, k: number) => o.h.tap(`${k}星`, o.screen);
const camera = (o: Opened) => o.h.tap('拍照', o.screen);
/**
 * Every screen but `modify_evaluate` gets the label of a new review, which also covers the payment
 * result.
 */
const submitLabel = (o: Opened) => (o.screen === 'modify_evaluate' ? '修改' : '发表评论');
const submit = (o: Opened) => o.h.tap(submitLabel(o), o.screen);

/**
 * The least a submit needs: a text and a star. Without both, the form stops with a toast and sends
 * nothing.
 */
async function filled(o: Opened, text = '很好吃', score = 5) {
  await type(o, text);
  await star(o, score);
}

describe('the form of an order from the records', () => {
  it('names the merchant of the stored order, and says so when it cannot', async () => {
    const o = await open('evaluate');
    expect(sent(o.h, 'ProductServices 34')[0].form).toEqual({ type: '34', sid: '42', shop_id: '42' });
    expect(element(o).querySelector('.rv-order')!.textContent).toBe('订单名称：岚枫小馆');

    // A second app with its own toasts and requests, so nothing from the first one counts here.
    const refused = await open('evaluate', { 'ProductServices 34': status(-1) });
    expect(refused.h.toasts).toEqual(['获取店铺详情失败']);
    expect(element(refused).querySelector('.rv-order')!.textContent).toBe('订单名称：');
  });

  it('starts with no star, an empty text, the switch on and no picture', async () => {
    const o = await open('evaluate');
    expect([chosenStars(o), textArea(o).value, textArea(o).placeholder, anonymity(o).checked, previews(o)]).toEqual([0, '', '好东西大家要分享哦', true, []]);
  });

  // Going from 4 down to 2 proves that a lower star also releases the higher ones.
  it('the k-th star selects the stars up to it', async () => {
    const o = await open('evaluate');
    await star(o, 4);
    expect(chosenStars(o)).toBe(4);
    await star(o, 2);
    expect(chosenStars(o)).toBe(2);
  });

  // The first row fixes the order of the checks: with both missing, only the text is asked for.
  it.each([
    ['neither text nor star', '', null, '请填写评价内容'],
    ['a star without text', '', 3, '请填写评价内容'],
    ['text without a star', '很好吃', null, '请为该店评分'],
  ])('%s stops the submit with its toast and keeps the form', async (_name, text, score, toast) => {
    const o = await open('evaluate');
    await type(o, text);
    // A null score leaves the stars untouched, which the last expectation counts as 0.
    if (score !== null) await star(o, score);
    await submit(o);
    expect(o.h.toasts).toEqual([toast]);
    expect(sent(o.h, 'OrderServices 33')).toEqual([]);
    expect([textArea(o).value, chosenStars(o)]).toEqual([text, score ?? 0]);
  });

  // The text is two spaces on purpose: it passes as filled in and is sent untrimmed.
  it('without pictures, sends the review at once with an empty evaluate_images, then goes back to the reloaded records', async () => {
    const o = await open('evaluate');
    await filled(o, '  ', 3);
    await submit(o);
    const [review] = sent(o.h, 'OrderServices 33');
    // The order of the fields is compared separately, because `toEqual` on the form ignores the
    // order of keys.
    expect(review.order).toEqual(['type', 'sid', 'order_id', 'evaluate_score', 'evaluate_descr', 'anonymity_flag', 'create_id', 'evaluate_images']);
    expect(review.form).toEqual({ type: '33', sid: '1111', order_id: '501', evaluate_score: '3', evaluate_descr: '  ', anonymity_flag: '1', create_id: '7', evaluate_images: '' });
    // With no picture there is no upload, so the upload indicator must not have appeared either.
    expect(o.h.waitings.map((w) => w.titles[0])).not.toContain(UPLOADING);
    expect(o.h.platform.windows.find('evaluate')).toBeNull();
    expect(o.events).toEqual(['setRecord:evaluateSuccess']);
    expect(shownWindows(o.h).at(-1)).toBe('setRecord');
    expect(o.h.toasts).toEqual(['评论成功']);
  });

  it('the switch turned off sends a named review', async () => {
    const o = await open('evaluate');
    await filled(o);
    anonymity(o).click();
    await o.h.settle();
    await submit(o);
    expect(sent(o.h, 'OrderServices 33')[0].form.anonymity_flag).toBe('0');
  });

  // Two requests after two submits also show that a failed attempt frees the button again.
  it.each([
    ['a refusal', status(-3), ['评论失败']],
    ['a lost connection', httpError(500), ['连接服务器失败']],
  ])('%s keeps the form; submitting again sends it again', async (_name, answer, toasts) => {
    const o = await open('evaluate', { 'OrderServices 33': answer });
    await filled(o);
    await submit(o);
    expect(o.h.toasts).toEqual(toasts);
    expect(o.h.win('evaluate').closed).toBe(false);
    await submit(o);
    expect(sent(o.h, 'OrderServices 33')).toHaveLength(2);
  });

  it.each([
    ['返回首页', 'index:index'],
    ['个人中心', 'index:setPage'],
  ])('"%s" switches the tab host, closes the screen and shows the host', async (label, event) => {
    const o = await open('evaluate');
    await o.h.tap(label, 'evaluate');
    expect(o.events).toEqual([event]);
    expect(o.h.platform.windows.find('evaluate')).toBeNull();
    expect(shownWindows(o.h).at(-1)).toBe('index');
  });
});

describe('adding a picture', () => {
  // Two photos are taken to fix their order: the second preview follows the first. Every waiting
  // indicator must be closed by then, and the tap opens the first preview.
  it('shrinks the photo to a long side of 1200 at quality 50 and shows it after the others; a tap opens it', async () => {
    const o = await open('evaluate');
    await camera(o);
    await camera(o);
    expect(o.h.device.pictureSources).toEqual(['camera', 'camera']);
    expect(o.h.device.shrinks).toEqual([
      { longSide: 1200, quality: 50 },
      { longSide: 1200, quality: 50 },
    ]);
    expect(previews(o)).toEqual([`data:image/jpeg;base64,${btoa('jpeg1')}`, `data:image/jpeg;base64,${btoa('jpeg2')}`]);
    expect(o.h.waitings.every((w) => w.closed)).toBe(true);
    await o.h.tap('查看图片', 'evaluate');
    expect(o.h.device.viewed).toEqual([previews(o)[0]]);
  });

  // In the `picture` column, undefined makes the device fail and null means the customer gave up.
  // The camera words both alike, with a trailing space that is part of the text. The gallery shows
  // its prompt before the pick, so that toast comes first even when a picture is chosen.
  it.each<[string, 'camera' | 'gallery', Blob | null | undefined, string[]]>([
    ['a camera that fails', 'camera', undefined, ['很抱歉，获取失败 ']],
    ['a capture given up', 'camera', null, ['很抱歉，获取失败 ']],
    ['a gallery pick given up', 'gallery', null, ['从相册中选择一张图片', '取消选择图片']],
    ['a gallery that fails', 'gallery', undefined, ['从相册中选择一张图片', '取消选择图片']],
    ['a picked picture', 'gallery', new Blob(['photo']), ['从相册中选择一张图片']],
  ])('%s: the toasts tell what happened', async (_name, source, picture, toasts) => {
    const o = await open('evaluate');
    o.h.device.picture = picture;
    await o.h.tap(source === 'camera' ? '拍照' : '相册', 'evaluate');
    expect(o.h.toasts).toEqual(toasts);
    expect(previews(o)).toHaveLength(picture ? 1 : 0);
  });

  // The indicator opens before the photo is shrunk, so a rejected shrink must still close it. No
  // toast is expected in this case.
  it('a picture that cannot be read adds nothing and closes the waiting indicator', async () => {
    const o = await open('evaluate');
    o.h.device.shrink = () => Promise.reject(new Error('unreadable'));
    await camera(o);
    expect(previews(o)).toEqual([]);
    expect(o.h.waitings.map((w) => w.closed)).toEqual([true]);
    expect(o.h.toasts).toEqual([]);
  });

  // `more` is 4 minus the pictures already stored: two stored leave 2, four leave 0. The last row
  // guards the empty string, which splits on commas into one empty entry and must not take up a
  // place.
  it.each<[string, 'evaluate' | 'modify_evaluate', string | null, number]>([
    ['a new review', 'evaluate', null, 4],
    ['a change keeping two stored pictures', 'modify_evaluate', STORED.evaluate_images, 2],
    ['a change keeping four stored pictures', 'modify_evaluate', ['a', 'b', 'c', 'd'].map((n) => `/img/501_${n}.jpg`).join(','), 0],
    ['a change of a review without pictures', 'modify_evaluate', '', 4],
  ])('%s takes up to four pictures in all, then only says "评价只能上传4张图片"', async (_name, screen, images, more) => {
    const o = await open(screen, { 'OrderServices 34': ok({ ...STORED, evaluate_images: images }) });
    // Filling up to the limit must stay silent; the toast belongs to the attempt after it.
    for (let i = 0; i < more; i++) await camera(o);
    expect(o.h.toasts).toEqual([]);
    await camera(o);
    await o.h.tap('相册', screen);
    expect(o.h.toasts).toEqual(['评价只能上传4张图片', '评价只能上传4张图片']);
    // Still `more` after the two extra taps: once the form is full, neither the camera nor the
    // gallery is opened.
    expect(o.h.device.pictureSources).toHaveLength(more);
    expect(previews(o)).toHaveLength(4);
  });
});

describe('deleting a picture', () => {
  // Expects the question on each deletion and answers it; the tap alone removes nothing.
  const removeFirst = async (o: Opened, answer: '确定' | '取消') => {
    await o.h.tap('删除图片', o.screen);
    const dialog = o.h.dialog('您确定要删除该图片么？');
    expect([dialog.title, dialog.buttons]).toEqual(['提示', ['确定', '取消']]);
    dialog.answer(answer);
    await o.h.settle();
  };

  // Two stored and two new pictures make 4. Cancelling keeps 4, confirming leaves 3 with
  // `501_2.jpg` in front, and one more photo fits again without the limit toast.
  it('a stored picture goes on "确定" and frees its place; "取消" keeps it', async () => {
    const o = await open('modify_evaluate');
    await camera(o);
    await camera(o);
    await removeFirst(o, '取消');
    expect(previews(o)).toHaveLength(4);
    await removeFirst(o, '确定');
    expect(previews(o)[0]).toBe('http://127.0.0.1:8080//img/501_2.jpg');
    await camera(o);
    expect(previews(o)).toHaveLength(4);
    expect(o.h.toasts).toEqual([]);
  });

  it('a picture added here can be taken back too', async () => {
    const o = await open('evaluate');
    await camera(o);
    await camera(o);
    await removeFirst(o, '确定');
    // Only jpeg2 is left, so the picture removed was the first one and not the latest.
    expect(previews(o)).toEqual([`data:image/jpeg;base64,${btoa('jpeg2')}`]);
  });
});

/** A reply the test lets through when it chooses. */
function held() {
  // Collects one resolver for each request, in the order they arrive. A test can then answer them
  // by index in any order, or leave them open.
  const waiting: Array<(result: HttpResult) => void> = [];
  const route: Route = () => new Promise<HttpResult>((answer) => waiting.push(answer));
  return { waiting, route };
}

/** Taps the submit button on the fake clock. */
async function submitOnClock(o: Opened) {
  [...element(o).querySelectorAll<HTMLButtonElement>('.rv-submit button')][0].click();
  await flush();
}

/**
 * Filling in the form and taking the photos run on the real clock, and the fake one starts only
 * afterwards. `Date` is faked as well, because the upload names contain the time and the tests
 * measure the gaps between requests.
 */
async function withPhotos(o: Opened, count: number) {
  await filled(o);
  for (let i = 0; i < count; i++) await camera(o);
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
}

describe('uploading the pictures', () => {
  it('uploads each picture as its own request, the first at once and each further one 1.5 s after the one before', async () => {
    const o = await open('evaluate');
    const times: number[] = [];
    // Notes the clock at each upload and numbers the paths by it. Other requests get a reply too,
    // so the attempt can run to its end.
    o.h.respond((request) => {
      if (request.form.type === '35') times.push(Date.now());
      return json({ status: 1, result: `/img/501_${times.length}.jpg` });
    });
    await withPhotos(o, 3);
    const start = Date.now();
    await submitOnClock(o);
    expect(o.h.waitings.at(-1)!.titles).toEqual([UPLOADING]);
    expect(times.map((t) => t - start)).toEqual([0]);
    // One millisecond short of the gap there is still one upload; the next millisecond sends the
    // second, and another 1500 the third.
    await vi.advanceTimersByTimeAsync(1499);
    expect(times).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await vi.advanceTimersByTimeAsync(1500);
    await flush();
    expect(times.map((t) => t - start)).toEqual([0, 1500, 3000]);
    const photos = sent(o.h, 'OrderServices 35');
    expect(photos.map((r) => r.order)).toEqual(Array(3).fill(['type', 'sid', 'img_name', 'img_path']));
    // The name is the order id and the moment of sending, so the gap also keeps the names of one
    // attempt apart.
    expect(photos.map((r) => r.form.img_name)).toEqual(times.map((t) => `501_${t}`));
    // Only the base64 part of the data address is sent, without the `data:image/jpeg;base64,`
    // prefix.
    expect(photos.map((r) => r.form.img_path)).toEqual([1, 2, 3].map((n) => btoa(`jpeg${n}`)));
  });

  // The replies come for the third, first and second picture, and the paths must follow that
  // order, not the order of the previews.
  it('sends the review once every upload has answered, naming the paths in the order the replies came', async () => {
    const uploads = held();
    const o = await open('evaluate', { 'OrderServices 35': uploads.route });
    await withPhotos(o, 3);
    await submitOnClock(o);
    await vi.advanceTimersByTimeAsync(3000);
    await flush();
    // All three uploads are out although none has been answered, so the gap runs from request to
    // request and does not wait for a reply.
    expect(uploads.waiting).toHaveLength(3);
    for (const i of [2, 0]) uploads.waiting[i](json({ status: 1, result: `/img/501_${i + 1}.jpg` }));
    await flush();
    // Two of three replies are in, and the review must still be held back.
    expect(sent(o.h, 'OrderServices 33')).toEqual([]);
    uploads.waiting[1](json({ status: 1, result: '/img/501_2.jpg' }));
    await flush();
    expect(sent(o.h, 'OrderServices 33').map((r) => r.form.evaluate_images)).toEqual(['/img/501_3.jpg,/img/501_1.jpg,/img/501_2.jpg']);
    expect(o.h.waitings.at(-1)!.closed).toBe(true);
    expect(o.h.toasts).toEqual(['评论成功']);
  });

  // The second tap falls into the running attempt. If it started one of its own, there would be
  // four uploads and two reviews.
  it('a second tap while the pictures upload sends nothing more', async () => {
    const o = await open('evaluate');
    await withPhotos(o, 2);
    await submitOnClock(o);
    await submitOnClock(o);
    await vi.advanceTimersByTimeAsync(1500);
    await flush();
    expect(sent(o.h, 'OrderServices 35')).toHaveLength(2);
    expect(sent(o.h, 'OrderServices 33')).toHaveLength(1);
  });

  // A refusal, a missing path and a lost connection each give one toast. The last row, a 404,
  // gives none and brings up the login screen instead, which is why it has its own flag.
  it.each<[string, HttpResult, string[], boolean]>([
    ['refused', json({ status: -2, result: null }), ['上传失败'], false],
    ['answered without a path', json({ status: 1, result: null }), ['上传失败'], false],
    ['lost', httpError(500), ['连接服务器失败'], false],
    ['refused for the session', httpError(404), [], true],
  ])('an upload %s stops the attempt and keeps the form; submitting again uploads every picture again', async (_name, failure, toasts, login) => {
    // Only the very first upload fails. That reply does not come from `paths`, so the second
    // attempt begins at `u1`.
    let failNext = true;
    const paths = uploads();
    const o = await open('evaluate', {
      'OrderServices 35': () => {
        if (!failNext) return paths();
        failNext = false;
        return failure;
      },
    });
    await withPhotos(o, 2);
    await submitOnClock(o);
    await vi.advanceTimersByTimeAsync(1500);
    await flush();
    // The second picture was due after 1500 ms, so a count of 1 shows that the failure cancelled
    // it.
    expect(sent(o.h, 'OrderServices 35')).toHaveLength(1);
    expect(sent(o.h, 'OrderServices 33')).toEqual([]);
    expect(o.h.toasts).toEqual(toasts);
    expect(o.h.waitings.at(-1)!.closed).toBe(true);
    expect([textArea(o).value, chosenStars(o), previews(o).length]).toEqual(['很好吃', 5, 2]);
    // The wait for the login screen runs on the real clock; the fake one is installed again for
    // the second attempt.
    vi.useRealTimers();
    if (login) await untilShown(o.h, 'login');

    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    await submitOnClock(o);
    await vi.advanceTimersByTimeAsync(1500);
    await flush();
    // One failed upload plus two from the new attempt: no picture is carried over from the first.
    expect(sent(o.h, 'OrderServices 35')).toHaveLength(3);
    expect(sent(o.h, 'OrderServices 33').map((r) => r.form.evaluate_images)).toEqual(['/img/501_u1.jpg,/img/501_u2.jpg']);
  });

  // The upload succeeds and only the review is refused, yet the next submit uploads the picture
  // again, making 2. A single picture goes out at once, so the clock need not be advanced.
  it('a refused review after its uploads closes the indicator; the next submit uploads again', async () => {
    const o = await open('evaluate', { 'OrderServices 33': status(-6) });
    await withPhotos(o, 1);
    await submitOnClock(o);
    expect(o.h.toasts).toEqual(['评论失败']);
    expect(o.h.waitings.at(-1)!.closed).toBe(true);
    await submitOnClock(o);
    expect(sent(o.h, 'OrderServices 35')).toHaveLength(2);
  });

  // The first upload leaves with the tap. The 3000 ms after going back would have covered the
  // other two, so one upload and no review show that the attempt ended with the screen.
  it('leaving the screen while pictures upload drops the rest of the attempt', async () => {
    const o = await open('evaluate');
    await withPhotos(o, 3);
    await submitOnClock(o);
    o.h.pressBack();
    await flush();
    await vi.advanceTimersByTimeAsync(3000);
    await flush();
    expect(sent(o.h, 'OrderServices 35')).toHaveLength(1);
    expect(sent(o.h, 'OrderServices 33')).toEqual([]);
  });
});

describe('changing the own review', () => {
  // The stored score is 4, yet no star is chosen, so a change needs a fresh star before it can be
  // sent.
  it('starts from the stored text and pictures; the score and the switch start afresh', async () => {
    const o = await open('modify_evaluate');
    expect(sent(o.h, 'OrderServices 34')[0].form).toEqual({ type: '34', sid: '1111', order_id: '501' });
    expect(element(o).querySelector('h1')!.textContent).toBe('修改评价');
    expect([textArea(o).value, chosenStars(o), anonymity(o).checked]).toEqual(['上次的评价', 0, true]);
    expect(previews(o)).toEqual(STORED.evaluate_images.split(','));
  });

  it('keeping both stored pictures sends exactly their two paths, then closes itself and the own review', async () => {
    const o = await open('modify_evaluate');
    await star(o, 2);
    await submit(o);
    const [change] = sent(o.h, 'OrderServices 45');
    expect(change.order).toEqual(['type', 'sid', 'order_id', 'customer_id', 'evaluate_id', 'evaluate_score', 'evaluate_descr', 'anonymity_flag', 'evaluate_images']);
    expect(change.form).toEqual({
      type: '45',
      sid: '1111',
      order_id: '501',
      customer_id: '7',
      evaluate_id: '9',
      evaluate_score: '2',
      evaluate_descr: '上次的评价',
      anonymity_flag: '1',
      evaluate_images: '/img/501_1.jpg,/img/501_2.jpg',
    });
    // Both windows must be gone, the form and the own review under it, so that the records end up
    // in front.
    expect(['modify_evaluate', 'evaluated_detail'].map((id) => o.h.platform.windows.find(id))).toEqual([null, null]);
    expect(o.events).toEqual(['setRecord:evaluateSuccess']);
    expect(shownWindows(o.h).at(-1)).toBe('setRecord');
    expect(o.h.toasts).toEqual(['修改成功']);
  });

  // Uploaded paths follow the kept ones: `501_1.jpg` is dropped, `501_2.jpg` stays in front and
  // the new `501_u1.jpg` comes last.
  it('one stored picture deleted and one added: the kept path first, then the upload', async () => {
    const o = await open('modify_evaluate');
    await o.h.tap('删除图片', 'modify_evaluate');
    o.h.dialog('您确定要删除该图片么？').answer('确定');
    await camera(o);
    await star(o, 5);
    await submit(o);
    expect(sent(o.h, 'OrderServices 45')[0].form.evaluate_images).toBe('/img/501_2.jpg,/img/501_u1.jpg');
  });

  it('a refused change says "修改失败" and keeps the screens', async () => {
    const o = await open('modify_evaluate', { 'OrderServices 45': status(-2) });
    await star(o, 2);
    await submit(o);
    expect(o.h.toasts).toEqual(['修改失败']);
    // Both screens remain, in the same order, with the form still on top.
    expect(shownWindows(o.h).slice(-2)).toEqual(['evaluated_detail', 'modify_evaluate']);
  });

  // The form stays usable without its review. Both fields are still sent, as empty strings.
  it.each([
    ['refused', status(-1)],
    ['lost', httpError(500)],
  ])('a stored review that cannot be loaded (%s) leaves the form empty and the review id empty', async (_name, answer) => {
    const o = await open('modify_evaluate', { 'OrderServices 34': answer });
    expect([textArea(o).value, previews(o)]).toEqual(['', []]);
    await filled(o);
    await submit(o);
    expect(sent(o.h, 'OrderServices 45')[0].form).toMatchObject({ evaluate_id: '', evaluate_images: '' });
  });
});

describe('the review on the payment result', () => {
  async function openResult() {
    // The store names order 999 while the event below names 501, so a request shows which of the
    // two the form used.
    const app = await reviewApp({ order_id: '999', dou_s: '85' }, { 'OrderServices 10': status(-1), 'OrderServices 33': ok(), 'OrderServices 35': uploads() });
    const win = app.h.platform.windows.create({ id: 'paySuccess', screen: 'paySuccess', hidden: true });
    // The window is created hidden and gets its event before it is shown, so the order is known by
    // the time the screen appears.
    app.h.platform.windows.fire('paySuccess', 'paySuccess', { orderid: '501', product_id: '42' });
    await win.show();
    await untilShown(app.h, 'paySuccess');
    await app.h.settle();
    app.h.device.picture = new Blob(['photo']);
    app.h.device.shrink = () => `data:image/jpeg;base64,${btoa('jpeg')}`;
    return { ...app, screen: 'paySuccess' as const };
  }

  it('sends the order of the event, never a stored one, and then shows the me tab with its profile reloaded', async () => {
    const o = await openResult();
    // `Opened` knows only the two form screens. The cast is enough for the helpers, which use
    // `screen` just to find the window and the button's label.
    const opened = o as unknown as Opened;
    await filled(opened);
    await camera(opened);
    await o.h.tap('发表评论', 'paySuccess');
    // The order of the event must reach the picture's name as well, not only the review.
    expect(sent(o.h, 'OrderServices 35')[0].form.img_name).toMatch(/^501_\d+$/);
    expect(sent(o.h, 'OrderServices 33')[0].form).toMatchObject({ order_id: '501', evaluate_images: '/img/501_u1.jpg' });
    expect(o.h.toasts).toEqual(['评论成功']);
    expect(o.h.waitings.at(-1)!.closed).toBe(true);
    // The order counts: the profile is told to reload first, then the tab host switches to the me
    // tab.
    expect(o.events).toEqual(['set:loginSucess', 'index:setPage']);
    expect(o.h.platform.windows.find('paySuccess')).toBeNull();
    expect(shownWindows(o.h).at(-1)).toBe('index');
  });
});

