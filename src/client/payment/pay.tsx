// The pay tab: the merchant to pay (typed shop code, scanned code, or the
// merchant detail's), what was consumed, and what is due after the merchant's
// discount. Submitting hands merchant and amounts to the settlement screen.

import { signal } from '@preact/signals';
import type { Money } from '../../protocol/money';
import { ops } from '../../protocol/operations';
import { payTabAmounts } from '../../protocol/payment';
import type { Screen } from '../core/screens';
import { whenSignedIn } from '../core/signin';
import { MainButton } from '../ui/form';
import { submitWhenValid } from '../ui/submit';
import { ScanPicture, SearchIcon } from './icons';
import './payment.css';

/** The discount before any merchant is found: full price. */
const FULL_PRICE = 10;
const ENTER_AMOUNT = '请输入金额';

/** The phone line: the bound number, "无" for the stored text "null", nothing when absent. */
function phoneLine(stored: string | null): string {
  return stored === 'null' ? '无' : (stored ?? '');
}

/** The discount as received, as a number; anything but a discount of 0–10 makes nothing payable. */
function discountOf(off: number | null): number {
  return off !== null && off >= 0 && off <= 10 ? off : 0;
}

export const pay: Screen = (ctx) => {
  const { store } = ctx;
  const merchant = signal('FS');
  const discountShown = signal('0');
  let discount = FULL_PRICE;
  const amount = signal('');
  const actual = signal('0');
  let consumed: Money | null = null;
  const phone = signal(phoneLine(store.get('user_phone')));
  const busy = signal(false);

  // ─── handlers ───
  /** Recomputes the amount due; an amount that is not one zeroes both fields and answers the problem. */
  function recompute(): string | null {
    const result = payTabAmounts(amount.value, discount);
    if (!result) {
      amount.value = '0';
      actual.value = '0';
      consumed = null;
      return ENTER_AMOUNT;
    }
    actual.value = result.shown;
    consumed = result.original;
    return null;
  }

  function recomputeAndTell() {
    const problem = recompute();
    if (problem) ctx.toast(problem);
  }

  async function lookUp(shopCode: string) {
    const reply = await ctx.service.call(ops.merchantByShopCode, { shop_code: shopCode });
    if (!reply) return;
    const found = reply.result;
    if (reply.status <= 0 || !found || found.id === null || found.id <= 0) {
      ctx.toast('未找到此商家');
      return;
    }
    discountShown.value = found.off === null ? '0' : String(found.off);
    merchant.value = found.name ?? '';
    discount = discountOf(found.off);
    recomputeAndTell();
    store.set('dou_product_id', found.id);
    store.set('dou_product_name', found.name ?? '');
  }

  function tapMagnifier() {
    const code = merchant.value;
    if (code !== '') return lookUp(code);
  }

  const submit = submitWhenValid(
    ctx,
    () => {
      const problem = recompute();
      if (problem) return problem;
      if (!store.value('dou_product_id')) return '请输入商家编号';
      if (['0', '0.00', ''].includes(actual.value)) return ENTER_AMOUNT;
      return null;
    },
    () =>
      whenSignedIn(ctx, async () => {
        store.set('dou_s', actual.value);
        store.set('old_price', consumed);
        await ctx.jump('pay_way');
      }),
    busy,
  );

  ctx.on('setPhone', () => void (phone.value = phoneLine(store.get('user_phone'))));
  ctx.on('DpToPay', () => {
    const code = store.value('shop_code');
    if (code) return lookUp(code);
  });
  // A code recognised by the scanner screen, as its decoded text.
  ctx.on('scaned', (detail) => {
    if (typeof detail.text === 'string' && detail.text !== '') return lookUp(detail.text);
  });

  // ─── view ───
  ctx.render(() => (
    <div class="page pay-tab">
      <button type="button" class="pay-scan" aria-label="扫一扫" onClick={ctx.handler(() => ctx.jump('barcode_scan'))}>
        <ScanPicture />
      </button>
      <div class="pay-form">
        <label class="pay-row">
          <span class="pay-label">支付目标：</span>
          <input class="pay-input" aria-label="支付目标" value={merchant.value} onInput={(e) => (merchant.value = e.currentTarget.value)} />
          <button type="button" class="pay-magnifier" aria-label="查找商家" onClick={ctx.handler(tapMagnifier)}>
            <SearchIcon />
          </button>
        </label>
        <p class="pay-row pay-discount">
          本商家岚枫支付全单<strong>{discountShown.value}</strong>折
        </p>
        <label class="pay-row">
          <span class="pay-label">消费金额：</span>
          <input
            class="pay-input"
            aria-label="消费金额"
            inputMode="decimal"
            data-corrected
            value={amount.value}
            onInput={(e) => (amount.value = e.currentTarget.value)}
            onBlur={ctx.handler(recomputeAndTell)}
          />
          <span class="pay-unit">元</span>
        </label>
        <label class="pay-row">
          <span class="pay-label">实际支付：</span>
          <input class="pay-input pay-readonly" aria-label="实际支付" readOnly data-corrected value={actual.value} />
          <span class="pay-unit">元</span>
        </label>
        <p class="pay-phone">
          您绑定的手机号码：<span class="pay-phone-number">{phone.value}</span>
          <button type="button" class="pay-link" onClick={ctx.handler(() => ctx.jump('set_phone1', 'set_phone1'))}>
            绑定新手机号
          </button>
        </p>
        <MainButton label="提交定单" onClick={submit} disabled={busy.value} />
      </div>
    </div>
  ));

  // ─── start ───
  store.set('dou_product_id', '');
};
