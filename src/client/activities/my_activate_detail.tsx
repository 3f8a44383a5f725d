// A claimed voucher's QR code, made by the server, for the merchant to scan.

import { signal } from '@preact/signals';
import { ops } from '../../protocol/operations';
import type { Screen } from '../core/screens';
import { Header } from '../ui/Header';
import './activities.css';

export const my_activate_detail: Screen = (ctx) => {
  const { store } = ctx;
  const qr = signal<string | null>(null);

  // Runs beside the first render, so the header and an empty code area show while the request is
  // under way.
  void ctx.win.run(async () => {
    // The list stores `item_id` just before it jumps here; this screen takes no other hint of
    // which voucher was tapped.
    const reply = await ctx.service.call(ops.voucherQr, { item_id: store.value('item_id'), cur_id: store.value('user_ID') ?? '' });
    if (reply && reply.status > 0) qr.value = reply.result?.activity_code_img ?? null;
  });

  ctx.render(() => (
    <div class="page voucher-page">
      <Header title="活动券" onBack={() => void ctx.close()} />
      <div class="voucher-code">{qr.value && <img src={qr.value} alt="活动券二维码" width={300} height={300} />}</div>
    </div>
  ));
};
