// The payment-method list of the settlement and recharge screens: three rows,
// at most one of them chosen.

import type { Signal } from '@preact/signals';
import type { ScreenContext } from '../core/screens';
import { MainButton } from '../ui/form';
import { methodIcons } from './icons';

export type Method = '银行卡支付' | '支付宝支付' | '微信支付';

export const BANK_CARD: Method = '银行卡支付';
export const ALIPAY: Method = '支付宝支付';
export const WXPAY: Method = '微信支付';

const rows: ReadonlyArray<{ title: Method; note: string; icon: keyof typeof methodIcons }> = [
  { title: BANK_CARD, note: '支付储蓄卡信用卡，无需开通网银', icon: 'bank' },
  { title: ALIPAY, note: '推荐有支付宝账户的使用', icon: 'alipay' },
  { title: WXPAY, note: '推荐安装微信5.0及以上版本的使用', icon: 'wxpay' },
];

/** A tap on the chosen row leaves nothing chosen; a tap on another row chooses it. */
export function toggled(chosen: Method | null, tapped: Method): Method | null {
  return chosen === tapped ? null : tapped;
}

/** The rows choose on the screen's queue (`handler`), like every tap. */
function MethodList(props: { chosen: Signal<Method | null>; handler: ScreenContext['handler'] }) {
  const { chosen } = props;
  const tap = props.handler((tapped: Method) => (chosen.value = toggled(chosen.value, tapped)));
  return (
    <ul class="pm-list" role="radiogroup" aria-label="支付方式">
      {rows.map((row) => {
        const Icon = methodIcons[row.icon];
        const marked = chosen.value === row.title;
        return (
          <li key={row.title} role="none">
            <button type="button" class="pm-row" role="radio" aria-checked={marked} aria-label={row.title} onClick={() => tap(row.title)}>
              <Icon />
              <span class="pm-text">
                <span class="pm-title">{row.title}</span>
                <span class="pm-note">{row.note}</span>
              </span>
              <span class={marked ? 'pm-mark pm-mark-on' : 'pm-mark'} aria-hidden="true" />
            </button>
          </li>
        );
      })}
    </ul>
  );
}

/** The foot of a paying screen: the method list and its pay button, dimmed while a payment runs. */
export function Checkout(props: { chosen: Signal<Method | null>; handler: ScreenContext['handler']; label: string; onPay: () => void; busy: boolean }) {
  return (
    <>
      <MethodList chosen={props.chosen} handler={props.handler} />
      <div class="form">
        <MainButton label={props.label} onClick={props.onPay} disabled={props.busy} />
      </div>
    </>
  );
}
