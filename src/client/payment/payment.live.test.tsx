// @vitest-environment happy-dom
// The customer's road through the payment screens against the real demo platform,
// started in-process: pay tab → settlement → result, with beans and through a channel.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sheetOrder } from '../../platform/web/payment';
import { SandboxStatus } from '../../protocol/payment';
import { signInOnLoginScreen } from '../testing/steps';
import { harness, liveServer, recorder, type Harness } from '../testing/harness';
import { confirmButton, fill, tick } from './testing';

/**
 * Both are filled in beforeAll and shared by the tests below, which book their orders on the same
 * running platform.
 */
let server: Awaited<ReturnType<typeof liveServer>>;
let merchant: { name: string; shop_code: string };

/**
 * Goes straight into the server app, past the client under test, with the body already
 * form-encoded.
 */
async function post(url: string, payload: string) {
  const reply = await server.app.inject({ method: 'POST', url, payload, headers: { 'content-type': 'application/x-www-form-urlencoded' } });
  return reply.json() as { status: number; result: any };
}

beforeAll(async () => {
  server = await liveServer();
  const picks = await post('/api/ProductServices', 'type=3&sid=111&from=1&count=1');
  const id = picks.result[0].product_id as number;
  // The merchant is looked up from the first product the platform offers, so no shop code is fixed
  // in the tests.
  merchant = (await post('/api/ProductServices', `type=34&sid=${id}&shop_id=${id}`)).result;
});
afterAll(() => server.close());

/** A signed-in demo customer on the pay tab, with the me tab and the tab host standing by. */
async function onThePayTab(): Promise<Harness> {
  const h = harness({ set: recorder([], []), index: recorder([], []) });
  h.passThrough(server.origin);
  await h.open('login');
  await signInOnLoginScreen(h);
  await h.open('index');
  await h.open('set');
  await h.open('pay');
  return h;
}

/**
 * Takes the customer from the pay tab to a settlement that is ready for input. The amount is typed
 * only after the merchant is found. The last wait ends when neither row shows a balance of 0,
 * which means the order has been answered; beans typed earlier would be settled against an empty
 * balance. The demo customer therefore needs both gold and silver beans.
 */
async function settle(h: Harness, amount: string) {
  await fill(h, 'pay', '支付目标', merchant.shop_code);
  await h.tap('查找商家', 'pay');
  await until(h, () => h.store.get('dou_product_id') !== '', 'the merchant');
  await fill(h, 'pay', '消费金额', amount);
  await h.tap('提交定单', 'pay');
  await untilShown(h, 'pay_way');
  await until(h, () => !h.text('pay_way').includes('可用[0]'), 'the balances');
}

async function confirmAfterTheSecond(h: Harness) {
  confirmButton(h).click();
  // Slightly longer than DECISION_DELAY_MS (1000), so the decision has been taken when this
  // returns.
  await new Promise((resolve) => setTimeout(resolve, 1100));
  await h.settle();
}

/** Waits, up to a few seconds of the real server's time, until `check` holds. */
async function until(h: Harness, check: () => boolean, what: string): Promise<void> {
  // Tries the check again after each h.settle() and gives up after 8 seconds, naming what it
  // waited for.
  for (const deadline = Date.now() + 8000; Date.now() < deadline; ) {
    if (check()) return;
    await h.settle();
  }
  throw new Error(`timed out waiting for ${what}`);
}

/**
 * A window can be shown before its screen has drawn anything, so it must also have content.
 */
const untilShown = (h: Harness, id: string) =>
  until(h, () => Boolean(h.platform.windows.find(id)?.shown && h.platform.windows.find(id)!.element.childElementCount > 0), `window ${id}`);

const bill = (h: Harness) => [...h.win('paySuccess').element.querySelectorAll('.bill > div')].map((d) => d.textContent);

describe('paying a merchant against the demo platform', () => {
  it('with gold and silver beans and the payment password, ending on the result with the booked bill', async () => {
    const h = await onThePayTab();
    await settle(h, '20');
    // The sum after the merchant's discount, which can differ from the 20 typed in; the bill shows
    // both.
    const due = h.store.get('dou_s')!;
    await tick(h, '银豆');
    await fill(h, 'pay_way', '银豆', '5.5');
    await tick(h, '金豆');
    // Deliberately more than is left to pay: the field is cut to the rest after the 5.5 silver
    // beans.
    await fill(h, 'pay_way', '金豆', '100');
    await confirmAfterTheSecond(h);
    h.dialog('输入密码: ').answer('确认', '123456');
    await untilShown(h, 'paySuccess');
    await until(h, () => h.text('paySuccess').includes(merchant.name), 'the merchant on the result');
    expect(h.toasts).toContain('支付成功');
    await until(h, () => bill(h).length > 0, 'the bill');
    // Reckoned in whole thousandths to avoid rounding errors: a due of 18 would give (18000 -
    // 5500) / 1000 = 12.5.
    const gold = (Number(due) * 1000 - 5500) / 1000;
    expect(bill(h)).toEqual(['原价：20', `折后：${due}`, `使用金豆：${gold}`, '使用银豆：5.5', '优惠券：0', '金额：0']);

    // The order is among the completed ones, to review or refund.
    await h.open('setRecord');
    await h.tap('已完成', 'setRecord');
    await until(h, () => h.text('setRecord').includes(merchant.name), 'the completed order');
    expect(h.win('setRecord').element.querySelector('.or-offers')!.textContent).toBe('评价退款');
  });

  it('a wrong payment password pays nothing and closes the settlement', async () => {
    const h = await onThePayTab();
    await settle(h, '10');
    await tick(h, '金豆');
    await fill(h, 'pay_way', '金豆', '10');
    await confirmAfterTheSecond(h);
    h.dialog('输入密码: ').answer('确认', '000000');
    await until(h, () => h.toasts.includes('密码错误'), '密码错误');
    // The settlement closes after the toast, so its disappearance needs a wait of its own.
    await until(h, () => !h.platform.windows.find('pay_way'), 'the settlement to close');
  });

  it('the rest through Alipay: the sheet notifies the sandbox, which marks the order paid', async () => {
    const h = await onThePayTab();
    const notified: number[] = [];
    // Plays the payment sheet: it posts the order's own form to its notify address and reports
    // success only if the sandbox answers PAID.
    h.payment.outcome = async (order) => {
      const read = sheetOrder(order)!;
      // Only the path is kept, because the request is injected into the app and not sent over the
      // network.
      const answer = await post(new URL(read.notifyUrl, server.origin).pathname, new URLSearchParams(read.form).toString());
      notified.push(answer.status);
      return answer.status === SandboxStatus.PAID ? 'paid' : { code: 62003, message: 'refused' };
    };
    await settle(h, '30');
    await tick(h, '金豆');
    await fill(h, 'pay_way', '金豆', '10');
    await h.tap('支付宝支付', 'pay_way');
    await confirmAfterTheSecond(h);
    await untilShown(h, 'paySuccess');
    expect(notified).toEqual([SandboxStatus.PAID]);
    expect(h.openDialogs.map((d) => d.message)).toEqual(['支付成功 ']);
    await until(h, () => bill(h).length > 0, 'the bill');
    const due = Number(h.store.get('dou_s'));
    // The 10 gold beans lower what the channel charges, so the bill's money line is the sum due
    // less 10.
    expect(bill(h)).toContain(`金额：${due - 10}`);
    expect(bill(h)).toContain('使用金豆：10');
  });
});
