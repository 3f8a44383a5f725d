// @vitest-environment jsdom
// The bank-card payment on the client: the request to the web site, the frame
// window, and how the answer is shown. jsdom, not happy-dom: DOMPurify needs a
// faithful DOM to remove anything at all.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { httpError } from '../../platform/fake';
import type { Money } from '../../protocol/money';
import type { ScreenContext } from '../core/screens';
import { settings } from '../core/settings';
import { harness, liveServer, type Harness } from '../testing/harness';
import { bankCardQuery, keptAnswer, payByBankCard, type BankCardPayment } from './bankCard';
import { pageToShow, pay_page } from './pay_page';
import { payurl } from './payurl';
import { template } from './template';

/**
 * Turns a plain number into the Money type; the unit is a thousandth, so 54_500 is 54.5.
 */
const m = (thousandths: number) => thousandths as Money;
/**
 * The parts add up to the price: 20000 gold + 5500 silver + 54500 to pay = 80000, against 100000
 * before the discount. The name holds Chinese characters, spaces and an "&", so that a value put
 * into the query without encoding would break it apart.
 */
const PAYMENT: BankCardPayment = {
  goldBeans: m(20_000),
  silverBeans: m(5_500),
  orderMoney: m(54_500),
  orderCode: 'LF20240101000042',
  orderName: '岚枫小馆 & 茶',
  orderId: '42',
  price: m(80_000),
  productId: '7',
  originalBeans: m(100_000),
};

/**
 * Ends in flag=Y, the mark up to which the address is cut out of a forwarding page. It is built
 * when the module loads, from the settings as they are then.
 */
const GATEWAY_ADDRESS = `${settings.gatewayBase}cgwfi-recv/bfbank/wap/pay.do?transId=LF1&sign=abc&flag=Y`;
/**
 * The title "loading" matters as much as the script: a page that forwards under another title is
 * kept whole.
 */
const forwardingPage = (address: string) =>
  `<html><head><title>loading</title></head><body><script>location.href='${address}';</script></body></html>`;

/** The bank-type selection form, as the web site lays it out; `extra` goes into its body. */
const selectionPage = (extra = '') => `<html><head><title>选择银行卡</title><style>.bank-list li { color: #333 }</style></head>
<body>
<form name="the_form" action="/b2cbank/selectType" method="post" onsubmit="return validateForm()">
  <input type="hidden" name="transId" value="LF1"><input type="hidden" name="cardType" value="">
  <input type="hidden" name="payID" value="">
  <ul class="bank-list">
    <li data-type="deposit"><span class="bank-check"></span>储蓄卡</li>
    <li data-type="credit"><span class="bank-check"></span>信用卡</li>
  </ul>
  <dl><dd id="ICBC" class="ddon" onclick="changeBank(this)">工商银行</dd><dd id="CCB" onclick="changeBank(this)">建设银行</dd></dl>
  <input type="checkbox" id="tongyitiaokuan"><span class="agree" onclick="clickCheckbox()">我已阅读并同意</span>
  <a class="next" href="javascript:getBanks()">下一步</a>
  <button type="button" class="once" onclick="enabledThis(this)">只能点一次</button>
  ${extra}
</form>
</body>
<script>window.pageScriptRan = true; checkEvent();</script>
</html>`;

/**
 * Filled when the pay_way screen opens; the tests start payments through it as a settlement screen
 * would.
 */
let hostCtx: ScreenContext;
const blank = () => undefined;

/** A settlement screen that pays by card, on the real frame, page and address screens. */
async function openHost(answer: string | { status: number }): Promise<Harness> {
  const h = harness({
    pay_way: (ctx) => void (hostCtx = ctx),
    template,
    pay_page,
    payurl,
    login: blank,
  });
  h.store.map.set('user_ID', '9');
  // Every request gets the same reply: a string as the body of a 200, an object as an HTTP failure
  // with that status.
  h.respond(async () => (typeof answer === 'string' ? { ok: true, status: 200, text: answer } : httpError(answer.status)));
  await h.open('pay_way');
  return h;
}

/**
 * The payment runs inside the host window's run, as a screen's own work does, and settle then lets
 * the frame and its page finish opening before a test looks at them.
 */
async function payByCard(answer: string | { status: number }): Promise<Harness> {
  const h = await openHost(answer);
  await hostCtx.win.run(() => payByBankCard(hostCtx, PAYMENT));
  await h.settle();
  return h;
}

/** The shown page's own elements. */
const page = (h: Harness) => {
  // The received page lives in a shadow root under .webpage, so a query from the window's element
  // would not reach its contents. The throw tells a page that was not shown from a selector that
  // found nothing.
  const root = h.win('pay_page').element.querySelector('.webpage')?.shadowRoot;
  if (!root) throw new Error('pay_page shows no page');
  return root;
};
const $ = <E extends Element = HTMLElement>(h: Harness, selector: string) => page(h).querySelector<E>(selector)!;

// The window object is shared by the tests of this file, so a flag left by one would make the next
// one fail or mislead it.
afterEach(() => {
  delete (window as { pageScriptRan?: boolean }).pageScriptRan;
  delete (window as { hijacked?: boolean }).hijacked;
});

describe('what is kept of the web site\'s answer', () => {
  // The third column is what must be kept; null stands for the answer itself, unchanged.
  it.each([
    ['a loading page keeps only the address, up to and including flag=Y', forwardingPage(GATEWAY_ADDRESS), GATEWAY_ADDRESS],
    [
      'the first forwarding counts',
      `<title>loading</title><script>location.href='${GATEWAY_ADDRESS}';location.href='http://other/x?flag=Y';</script>`,
      GATEWAY_ADDRESS,
    ],
    ['a loading page that forwards nowhere is kept whole', '<title>loading</title><p>稍候</p>', '<title>loading</title><p>稍候</p>'],
    ['a page that forwards without being a loading page is kept whole', `<title>支付</title><script>location.href='${GATEWAY_ADDRESS}';</script>`, null],
    ['any other page is kept whole', selectionPage(), null],
  ])('%s', (_name, answer, kept) => {
    expect(keptAnswer(answer)).toBe(kept ?? answer);
  });
});

describe('the page pay_page shows for an answer', () => {
  // These cases compare plain text before and after, without a DOM. A selection form takes one
  // path, with its action pointed at the gateway, a cut before the first script and a closing html
  // tag; other pages only get the collect action rewritten. The "$&" case matters because a string
  // replacement can read such characters as a pattern.
  it.each([
    [
      'a bank-type selection form points at the gateway and is cut before its scripts',
      '<html><body><form action="/b2cbank/selectType">x</form><script>evil()</script><p>after</p></body></html>',
      `<html><body><form action="${settings.gatewayBase}b2cbank/selectType">x</form></html>`,
    ],
    ['a selection form without scripts is kept whole, then closed', '<html><form action="/b2cbank/selectType"></form>', `<html><form action="${settings.gatewayBase}b2cbank/selectType"></form></html>`],
    [
      'the cut page does not make the collect action absolute',
      '<form action="/b2cbank/selectType"></form><a href="rechargePhone_collect.action">x</a>',
      `<form action="${settings.gatewayBase}b2cbank/selectType"></form><a href="rechargePhone_collect.action">x</a></html>`,
    ],
    ['the site\'s collect action becomes absolute', '<form action="rechargePhone_collect.action"></form>', `<form action="${settings.webBase}rechargePhone_collect.action"></form>`],
    ['only the first occurrence is replaced', '<a href="rechargePhone_collect.action">1</a><a href="rechargePhone_collect.action">2</a>', `<a href="${settings.webBase}rechargePhone_collect.action">1</a><a href="rechargePhone_collect.action">2</a>`],
    ['a "$&" in the page stays as it is', '<p>$&$1</p><form action="rechargePhone_collect.action"></form>', `<p>$&$1</p><form action="${settings.webBase}rechargePhone_collect.action"></form>`],
    ['any other page is shown as it came', '<p>该订单已支付</p>', '<p>该订单已支付</p>'],
  ])('%s', (_name, answer, shown) => {
    expect(pageToShow(answer)).toBe(shown);
  });
});

describe('the bank-card request', () => {
  // The parameters travel in the address although the method is POST, hence the empty list of form
  // fields.
  it('posts to the web site with the query keys in order, each value percent-encoded, and no form', async () => {
    const h = await payByCard(selectionPage());
    const [request] = h.requests;
    expect(request!.method).toBe('POST');
    expect(request!.order).toEqual([]);
    const [base, query] = request!.url.split('?');
    expect(base).toBe(`${settings.webBase}rechargePhone_payHome.action`);
    expect(query).toBe(bankCardQuery('9', PAYMENT));
    // Spreading the parsed query gives pairs in their order of appearance, so a swapped or
    // repeated key fails as well as a wrong value.
    expect([...new URLSearchParams(query)]).toEqual([
      ['userID', '9'],
      ['payBean.goldNum', '20000'],
      ['payBean.silNum', '5500'],
      ['payBean.coupon', '0'],
      ['payBean.orderMoney', '54500'],
      ['payBean.transID', 'LF20240101000042'],
      ['payBean.orderName', '岚枫小馆 & 茶'],
      ['payBean.orderID', '42'],
      ['payBean.price', '80000'],
      ['payBean.productID', '7'],
      ['payBean.original_beans', '100000'],
    ]);
    // Parsing would accept a "+" for a space just as well, so the raw text is checked too: the
    // space has to be %20 and the "&" %26.
    expect(query).toContain('payBean.orderName=%E5%B2%9A%E6%9E%AB%E5%B0%8F%E9%A6%86%20%26%20%E8%8C%B6');
  });

  // The answer passes through the store: it is put under payMes, and pay_page, opened as the
  // frame's child, shows it.
  it('shows the frame with the title "支付" over pay_page, which shows the answer', async () => {
    const h = await payByCard(selectionPage());
    const frame = h.win('default-main');
    expect(frame.shown).toBe(true);
    expect(frame.element.querySelector('h1')!.textContent).toBe('支付');
    expect(frame.children.map((c) => c.screen)).toEqual(['pay_page']);
    expect(h.store.map.get('payMes')).toBe(selectionPage());
    expect(h.waitings.every((w) => w.closed)).toBe(true);
  });

  // The first page window is held on to so that the second payment can be seen to close it. The
  // frame then has exactly one child, the new page, rather than two stacked ones.
  it('reloads pay_page for every payment, the settlement screen staying open below', async () => {
    const h = await payByCard(selectionPage());
    const first = h.win('pay_page');
    await hostCtx.win.run(() => payByBankCard(hostCtx, PAYMENT));
    await h.settle();
    expect(first.closed).toBe(true);
    expect(h.win('default-main').children).toEqual([h.win('pay_page')]);
    expect(h.win('pay_way').closed).toBe(false);
  });

  // The columns are the HTTP status, the toasts, and whether the sign-in screen opens. A 404 gives
  // no toast, because the sign-in screen takes its place.
  it.each([
    ['HTTP 404 opens the sign-in screen', 404, [], true],
    ['any other failure is "连接服务器失败"', 500, ['连接服务器失败'], false],
  ])('%s; no frame is shown', async (_name, code, toasts, login) => {
    const h = await payByCard({ status: code });
    expect(h.toasts).toEqual(toasts);
    expect(h.platform.windows.find('login') !== null).toBe(login);
    // The frame may be absent or merely hidden after a failure; both count as not shown.
    expect(h.platform.windows.find('default-main')?.shown ?? false).toBe(false);
    expect(h.waitings.every((w) => w.closed)).toBe(true);
  });
});

describe('pay_page', () => {
  // The forwarding page has already been reduced to its address when it reaches the store.
  // pay_page passes that address on to payurl, and its own window stays without elements.
  it('opens the gateway\'s mobile payment page in payurl and shows nothing itself', async () => {
    const h = await payByCard(forwardingPage(GATEWAY_ADDRESS));
    expect(h.store.map.get('payMes')).toBe(GATEWAY_ADDRESS);
    expect(h.win('payurl').shown).toBe(true);
    expect(h.webPages.opened).toEqual([GATEWAY_ADDRESS]);
    expect(h.win('pay_page').element.childElementCount).toBe(0);
  });

  it('tells a failed signature check and stays empty', async () => {
    const h = await payByCard('<html><body>验签失败</body></html>');
    expect(h.toasts).toEqual(['验证签名失败']);
    expect(h.win('pay_page').element.childElementCount).toBe(0);
    expect(h.webPages.departures).toEqual([]);
  });

  // Three things are checked apart: the script element is gone, its code did not run, and the
  // handler attributes were taken off elements that stay in the page.
  it('shows the selection form with its style, without its scripts, its form pointing at the gateway', async () => {
    const h = await payByCard(selectionPage());
    expect($(h, 'dd#ICBC').textContent).toBe('工商银行');
    expect(page(h).querySelector('script')).toBeNull();
    expect((window as { pageScriptRan?: boolean }).pageScriptRan).toBeUndefined();
    // The action property gives the resolved address, unlike the attribute, so this is where the
    // form would really be sent.
    expect($<HTMLFormElement>(h, 'form').action).toBe(`${settings.gatewayBase}b2cbank/selectType`);
    // Every element with a handler lost the attribute itself.
    expect(page(h).querySelector('[onclick], [onsubmit], [href^="javascript"]')).toBeNull();
  });

  // jsdom does no layout and reports a clientWidth of 0, so the first zoom is measured against
  // innerWidth. With the width mocked to 320, the resize has to work the zoom out anew: 320 / 640
  // = 0.5.
  it('zooms the page to the window\'s width over 640', async () => {
    const h = await payByCard(selectionPage());
    const body = h.win('pay_page').element.querySelector<HTMLElement>('.webpage')!;
    expect(Number(body.style.zoom)).toBeCloseTo(innerWidth / 640);
    vi.spyOn(h.win('pay_page').element, 'clientWidth', 'get').mockReturnValue(320);
    dispatchEvent(new Event('resize'));
    expect(body.style.zoom).toBe('0.5');
  });
});

describe('the functions the shown page may call', () => {
  const checks = (h: Harness) => Array.from(page(h).querySelectorAll('.bank-check')).map((c) => c.className);
  const cardType = (h: Harness) => $<HTMLInputElement>(h, '[name="cardType"]').value;

  // The page's own script, with its checkEvent call, has been removed, so the check-no classes
  // show that the app did this step itself. The second tap checks that choosing one type takes the
  // mark off the other.
  it('checkEvent marks every card type unchosen; a tap on one chooses it and writes its type', async () => {
    const h = await payByCard(selectionPage());
    expect(checks(h)).toEqual(['bank-check check-no', 'bank-check check-no']);
    $(h, 'li[data-type="credit"]').click();
    expect(checks(h)).toEqual(['bank-check check-no', 'bank-check check-ok']);
    expect(cardType(h)).toBe('credit');
    $(h, 'li[data-type="deposit"]').click();
    expect(checks(h)).toEqual(['bank-check check-ok', 'bank-check check-no']);
    expect(cardType(h)).toBe('deposit');
  });

  // The fixture's link is a javascript: address calling getBanks. The link loses that address, yet
  // a tap still reaches the app's function of the same name.
  it('getBanks without a card type alerts "请选择卡类型" and sends nothing', async () => {
    const h = await payByCard(selectionPage());
    $(h, 'a.next').click();
    expect(h.openDialogs.map((d) => d.message)).toEqual(['请选择卡类型']);
    expect(h.webPages.departures).toEqual([]);
  });

  // The card type is chosen first, because getBanks would otherwise stop at its own alert before
  // the agreement is looked at.
  it('validateForm refuses the form until the agreement is ticked, which clickCheckbox toggles', async () => {
    const h = await payByCard(selectionPage());
    $(h, 'li[data-type="deposit"]').click();
    $(h, 'a.next').click();
    expect(h.openDialogs.map((d) => d.message)).toEqual(['请同意《岚枫网虚拟交易币服务协议》']);
    expect(h.webPages.departures).toEqual([]);

    // The tap goes to the label text, not to the box, so the tick comes from clickCheckbox and not
    // from the browser.
    $(h, '.agree').click();
    expect($<HTMLInputElement>(h, '#tongyitiaokuan').checked).toBe(true);
    $(h, 'dd#CCB').click();
    $(h, 'a.next').click();
    // The one departure carries what the taps wrote into the hidden fields: cardType from
    // data-type and payID from the id of the bank. transId comes through as received.
    expect(h.webPages.departures).toEqual([
      {
        url: `${settings.gatewayBase}b2cbank/selectType`,
        method: 'POST',
        fields: { transId: 'LF1', cardType: 'deposit', payID: 'CCB' },
      },
    ]);
    $(h, '.agree').click();
    expect($<HTMLInputElement>(h, '#tongyitiaokuan').checked).toBe(false);
  });

  // The fixture starts with "ddon" on ICBC, so a list holding just CCB shows that the old mark was
  // removed as well as the new one set.
  it('changeBank moves the mark "ddon" to the tapped bank; enabledThis disables its element', async () => {
    const h = await payByCard(selectionPage());
    $(h, 'dd#CCB').click();
    expect(Array.from(page(h).querySelectorAll('.ddon')).map((d) => d.id)).toEqual(['CCB']);
    $(h, 'button.once').click();
    expect($<HTMLButtonElement>(h, 'button.once').disabled).toBe(true);
  });
});

describe('what a received page may not do', () => {
  const hijacked = () => (window as { hijacked?: boolean }).hijacked;
  // Each row gives markup placed inside the selection form and the selector to tap. The selector
  // is empty where there is nothing to tap: the element is removed, or its code would run without
  // a tap. Most rows try to set window.hijacked; the others would alert or call a named function
  // in a form that is not accepted.
  it.each([
    ['a script element', '<script>window.hijacked = true</script>', ''],
    ['an inline handler that is not a plain call', '<button type="button" class="t" onclick="window.hijacked = true">t</button>', 'button.t'],
    ['a named call followed by code of its own', '<button type="button" class="t" onclick="getBanks(); window.hijacked = true">t</button>', 'button.t'],
    ['a call of a function that is not named', '<button type="button" class="t" onclick="alert(1)">t</button>', 'button.t'],
    ['a named function called with page values', '<button type="button" class="t" onclick="changeBank(window)">t</button>', 'button.t'],
    ['a javascript: link', '<a class="t" href="javascript:window.hijacked=true">t</a>', 'a.t'],
    ['a picture whose error handler would run', '<img class="t" src="data:," onerror="window.hijacked = true">', ''],
    ['an svg with an onload handler', '<svg class="t" onload="window.hijacked = true"></svg>', ''],
    ['a handler attribute written under our own name', '<button type="button" class="t" data-lf-on-click="window.hijacked = true">t</button>', 'button.t'],
    ['a frame of its own', '<iframe class="t" src="javascript:parent.hijacked = true"></iframe>', ''],
    ['a form submit button with a javascript: action', '<button type="button" class="t" formaction="javascript:window.hijacked=true">t</button>', 'button.t'],
    ['a refresh to a javascript: address', '<meta http-equiv="refresh" content="0;url=javascript:window.hijacked=true">', ''],
    ['an image map area with a javascript: address', '<map name="m"><area class="t" shape="rect" coords="0,0,9,9" href="javascript:window.hijacked=true"></map>', 'area.t'],
  ])('%s runs nothing and calls nothing', async (_name, markup, tapped) => {
    const h = await payByCard(selectionPage(markup));
    if (tapped) $(h, tapped).click();
    await h.settle();
    expect(hijacked()).toBeUndefined();
    // Catches what the flag cannot: the alert(1) row, and getBanks, which alerts when no card type
    // has been chosen.
    expect(h.openDialogs).toEqual([]);
    // The fixture's own handlers have to be gone as well, since this looks at the whole page and
    // not just at the added markup.
    expect(page(h).querySelector('script, iframe, meta, [onclick], [onerror], [onload], [data-lf-on-click], [formaction], [href^="javascript"]')).toBeNull();
    // getBanks did not run: it would have alerted.
    expect(h.webPages.departures).toEqual([]);
  });

  // The fragment link must leave the app's address as it was, while the web link goes out as a
  // departure, resolved against the current location.
  it('follows a web link in place, and keeps an in-page anchor from moving the app', async () => {
    const h = await payByCard(selectionPage('<a class="web" href="/web/help.html">帮助</a><a class="anchor" href="#top">顶部</a>'));
    const before = location.href;
    $(h, 'a.anchor').click();
    expect(location.href).toBe(before);
    $(h, 'a.web').click();
    expect(h.webPages.departures.map((d) => d.url)).toEqual([new URL('/web/help.html', location.href).href]);
  });
});

describe('the frame window', () => {
  it('back hides it, and 200 ms later its title fades out and its content is hidden', async () => {
    const h = await payByCard(selectionPage());
    // Only setTimeout is replaced, after the payment has finished with real timers. Promises and
    // other clocks go on as usual.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      const frame = h.win('default-main');
      expect(frame.element.querySelector('.tpl-titled')).not.toBeNull();
      h.pressBack();
      // Advancing by 0 lets the promises started by the back key settle without reaching the 200
      // ms timer.
      await vi.advanceTimersByTimeAsync(0);
      expect(frame.shown).toBe(false);
      // The content is still marked as shown at this point, though its frame is hidden; that
      // changes when the timer fires.
      expect(h.win('pay_page').shown).toBe(true);
      await vi.advanceTimersByTimeAsync(200);
      expect(frame.element.querySelector('.tpl-titled')).toBeNull();
      expect(h.win('pay_page').shown).toBe(false);
      expect(h.platform.windows.top()?.id).toBe('pay_way');
    } finally {
      // In a finally block, so a failed expectation cannot leave later tests with a clock that
      // stands still.
      vi.useRealTimers();
    }
  });
});

describe('against the demo platform', () => {
  let server: Awaited<ReturnType<typeof liveServer>>;
  // Runs when this block begins, so the tests above still see the default addresses. The bases
  // have to be set before the payment, because the request and the rewritten form action are built
  // from them.
  beforeAll(async () => {
    server = await liveServer();
    settings.webBase = `${server.origin}/web/`;
    settings.gatewayBase = `${server.origin}/gateway/`;
    // Full price at the first merchant, so the price before the discount is the amount due.
    server.app.db.prepare('UPDATE merchants SET off_pct = 100 WHERE id = 1').run();
  });
  afterAll(() => server.close());

  /** A form request of the signed-in phone; answers the reply's status and result. */
  async function call(h: Harness, service: string, fields: Record<string, string>) {
    const res = await h.platform.http.request({ method: 'POST', url: `${server.origin}/api/${service}`, form: Object.entries(fields), timeoutMs: 10_000 });
    if (!res.ok) throw new Error(`${service} failed`);
    return JSON.parse(res.text) as { status: number; result: Record<string, unknown> };
  }

  // Walks one order from sign-in to paid. The app covers the part up to the departure for the
  // gateway; from there the test plays the browser with requests of its own, and finally asks the
  // order service for the outcome.
  it('shows the site\'s selection form, whose choices the gateway takes, and its card form pays the order', async () => {
    const h = await openHost('');
    // Replaces the empty canned answer: from here requests to the demo server's origin really go
    // there.
    h.passThrough(server.origin);
    // The result of the sign-in is the user id itself. It has to be in the store before the
    // payment, whose query takes the userID from it.
    const userId = String((await call(h, 'UserServices', { type: '1', name: '13800138000', pwd: 'lanfeng123' })).result);
    h.store.map.set('user_ID', userId);
    const made = await call(h, 'OrderServices', { type: '1', sid: '1111', customer_id: userId, product_id: '1', acquire_beans: '50000' });
    // The amounts have to fit the order just made: 10000 gold + 40000 to pay = 50000, the price of
    // the order. The id and the code come from the server's reply, since the fixture's own values
    // name no order there.
    const payment = { ...PAYMENT, goldBeans: m(10_000), silverBeans: m(0), orderMoney: m(40_000), price: m(50_000), originalBeans: m(50_000), productId: '1' };
    await hostCtx.win.run(() => payByBankCard(hostCtx, { ...payment, orderId: String(made.result.orderId), orderCode: String(made.result.orderCode) }));
    await h.settle();

    expect($(h, 'form').getAttribute('action')).toBe(`${server.origin}/gateway/b2cbank/selectType`);
    $(h, 'li[data-type="credit"]').click();
    // Taps the bank that follows ICBC in the site's list, which is how payID comes to be ABC
    // below.
    $(h, '#ICBC + dd').click();
    $(h, '.agree span').click();
    $(h, 'button').click();
    const [departure] = h.webPages.departures;
    expect(departure).toMatchObject({ url: `${server.origin}/gateway/b2cbank/selectType`, method: 'POST' });
    // orderMoney and transId were not typed or tapped by anyone: the site put them into the form
    // from the payment request.
    expect(departure!.fields).toMatchObject({ cardType: 'credit', payID: 'ABC', orderMoney: '40000', transId: String(made.result.orderCode) });

    // What the frame's browser does from here: the gateway's pages, then the card form.
    const post = (url: string, fields: Record<string, string>) =>
      server.app.inject({ method: 'POST', url, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: new URLSearchParams(fields).toString() });
    // The request is injected into the server without a network connection, so just the path of
    // the departure's address is used.
    const chosen = await post(new URL(departure!.url).pathname, departure!.fields);
    // The gateway answers the choice with a redirect; inject does not follow it, so the next page
    // is fetched by hand.
    const cardForm = await server.app.inject({ method: 'GET', url: chosen.headers.location as string });
    // The fields are read from the raw HTML with a pattern, so "&amp;" has to be turned back into
    // "&" here, which a browser would do while parsing.
    const hidden = Object.fromEntries([...cardForm.body.matchAll(/<input type="hidden" name="([^"]+)" value="([^"]*)">/g)].map((f) => [f[1], f[2]!.replace(/&amp;/g, '&')]));
    const card = { bank: 'ABC', cardType: 'credit', cardNo: '6222021001000000007', holder: '林岚', phone: '13800138000', expiry: '12/39', cvv: '123' };
    // The hidden fields go back together with the card's, as when a browser sends the form; for a
    // name in both, the card's value would win.
    const paid = await post('/gateway/cgwfi-recv/bfbank/wap/pay.do', { ...hidden, ...card });
    expect(paid.headers.location).toMatch(/^\/web\/rechargePhone_return\.action\?/);
    // Asks through the same service the client uses, so the payment is confirmed from the order's
    // own record and not just from the redirect.
    const detail = await call(h, 'OrderServices', { type: '10', sid: '1111', order_id: String(made.result.orderId) });
    expect(detail.result.status_id).toBe(17);
  });
});
