// The gateway's mobile payment page, at the address the web site forwarded to.

import type { Screen } from '../core/screens';
import { Header } from '../ui/Header';
import './bankCard.css';

export const payurl: Screen = (ctx) => {
  ctx.render(() => (
    <div class="page payurl">
      <Header title="支付" onBack={ctx.handler(() => ctx.close())} />
      <div class="payurl-page" />
    </div>
  ));
  const holder = ctx.win.element.querySelector<HTMLElement>('.payurl-page');
  if (holder) ctx.platform.webPage.open(holder, ctx.store.get('payMes') ?? '');
};
