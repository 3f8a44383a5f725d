// A prize's voucher: the QR code the merchant scans at the counter, made by
// the server, and below it the prize's description block.

import { signal } from '@preact/signals';
import type { Screen } from '../core/screens';
import { Header } from '../ui/Header';
import { prizeKind } from './prizes';
import './activities.css';

export const prize_qrcode: Screen = (ctx) => {
  const qr = ctx.store.value('prize_qrcode_img');
  const voucher = prizeKind(ctx.store.value('presentType')).voucher;
  // A QR address that does not load leaves the area empty.
  const broken = signal(false);

  ctx.render(() => (
    <div class="page voucher-page">
      <Header title="奖品二维码" onBack={() => void ctx.close()} />
      <div class="voucher-qr">{qr && !broken.value && <img src={qr} alt="奖品二维码" onError={() => (broken.value = true)} />}</div>
      {voucher && <img class="voucher-picture" src={voucher.src} alt={voucher.alt} />}
    </div>
  ));
};
