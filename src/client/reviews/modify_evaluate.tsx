// Changing the own review of an order: the form starts from the stored text
// and pictures; a changed review closes this screen and the own-review screen
// and takes the customer back to the order records, reloaded.

import type { Screen } from '../core/screens';
import { formScreen } from './formScreen';
import { backToRecords } from './navigation';

export const modify_evaluate: Screen = (ctx) => {
  const order = ctx.store.value('evaluate_order_id');
  const form = formScreen(ctx, {
    title: '修改评价',
    order: () => order,
    merchant: ctx.store.value('product_id'),
    change: true,
    sent: () => backToRecords(ctx, '修改成功', 'evaluated_detail'),
  });

  // ─── start ───
  void ctx.win.run(() => form.loadStored(order));
};
