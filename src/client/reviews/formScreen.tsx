// The frame `evaluate` and `modify_evaluate` share: the order's merchant, the
// ways back to the store and the me tab, and the review form below.

import { signal } from '@preact/signals';
import type { ScreenContext } from '../core/screens';
import { MainButton } from '../ui/form';
import { Header } from '../ui/Header';
import { reviewForm, type ReviewFormOptions } from './form';
import { merchantName, toTab } from './navigation';

export interface FormScreen extends ReviewFormOptions {
  title: string;
  merchant: string | null;
}

export function formScreen(ctx: ScreenContext, screen: FormScreen) {
  const name = signal('');
  const form = reviewForm(ctx, screen);

  // ─── handlers ───
  async function loadMerchant() {
    const shown = await merchantName(ctx, screen.merchant);
    if (shown !== null) name.value = shown;
  }

  // ─── view ───
  ctx.render(() => (
    <div class="page rv">
      <Header title={screen.title} onBack={() => void ctx.close()} />
      <section class="rv-top">
        <p class="rv-order">订单名称：{name.value}</p>
        <div class="rv-top-buttons">
          <MainButton label="返回首页" look="plain" onClick={ctx.handler(() => toTab(ctx, 'index'))} />
          <MainButton label="个人中心" onClick={ctx.handler(() => toTab(ctx, 'setPage'))} />
        </div>
      </section>
      <form.Form />
    </div>
  ));

  // ─── start ───
  void ctx.win.run(loadMerchant);
  return form;
}
