// An order's bill line by line, with the figures the platform keeps for it:
// the price before the discount, the amount due, the beans of each kind and
// what was paid through a method.

import { formatYuan, ZERO } from '../../protocol/money';
import type { OrderDetail } from '../../protocol/payment';

/** The bill's lines as [label, value]; a figure the order does not carry is left out. */
export function billLines(detail: Pick<OrderDetail, 'original_beans' | 'acquire_beans' | 'off'>): Array<[string, string]> {
  const off = detail.off;
  const lines: Array<[string, string]> = [];
  if (detail.original_beans !== null) lines.push(['原价：', formatYuan(detail.original_beans)]);
  if (detail.acquire_beans !== null) lines.push(['折后：', formatYuan(detail.acquire_beans)]);
  lines.push(['使用金豆：', formatYuan(off?.golds ?? ZERO)]);
  lines.push(['使用银豆：', formatYuan(off?.silvers ?? ZERO)]);
  if (off?.coupons !== null && off?.coupons !== undefined) lines.push(['优惠券：', String(off.coupons)]);
  lines.push(['金额：', formatYuan(off?.moneys ?? ZERO)]);
  return lines;
}

export function Lines(props: { lines: ReadonlyArray<readonly [string, string]>; label: string }) {
  return (
    <dl class="bill" aria-label={props.label}>
      {props.lines.map(([label, value]) => (
        <div key={label}>
          <dt>{label}</dt>
          <dd>{value}</dd>
        </div>
      ))}
    </dl>
  );
}
