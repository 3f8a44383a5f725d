// Reviewing an order from the order records: its order and merchant come from
// the store; a sent review takes the customer back to the records, reloaded.

import type { Screen } from '../core/screens';
import { formScreen } from './formScreen';
import { backToRecords } from './navigation';

export const evaluate: Screen = (ctx) => {
  const order = ctx.store.value('order_id');
  formScreen(ctx, {
    title: '评价',
    order: () => order,
    merchant: ctx.store.value('product_id'),
    sent: () => backToRecords(ctx, '评论成功'),
  });
};
