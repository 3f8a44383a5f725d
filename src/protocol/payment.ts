// OrderServices for orders and payments, and the shop-code lookup of the pay tab.
// Amounts and bean counts are integers in thousandths of a yuan.

import * as f from './fields';
import { named, operation } from './operation';
import * as r from './replies';

/** The four payment-order requests travel as GET with their fields in the query, and wait as long as it takes. */
const paymentOrder = { method: 'GET', timeoutMs: null, failure: 'silent' } as const;
const orderFields = { customer_id: f.userId(), original_beans: f.text(), product_id: f.text(), order_id: f.text(), gold_beans: f.text(), silver_beans: f.text(), coupons: f.text(), moneys: f.text() };
const orderPage = { customer_id: f.userId(), from: f.from(), count: f.count() };

export const paymentOperations = named({
  merchantByShopCode: operation({ service: 'ProductServices', type: 38, sid: '1111', fields: { shop_code: f.text() }, reply: r.unread(), statuses: {} }),
  // result: goldBeans, silverBeans, orderId, orderCode.
  createOrder: operation({ service: 'OrderServices', type: 1, sid: '1111', fields: { customer_id: f.userId(), product_id: f.text(), acquire_beans: f.text() }, reply: r.unread(), statuses: {} }),
  // The settlement screen waits for this one.
  payWithBeans: operation({ service: 'OrderServices', type: 2, sid: '1111', fields: { customer_id: f.userId(), product_id: f.text(), order_id: f.text(), gold_beans: f.text(), silver_beans: f.text(), original_beans: f.text(), coupons: f.text(), cus_pwd: f.secret() }, reply: r.unread(), statuses: {}, mode: 'blocking' }),
  // result.orderInfo is the signed order for the channel. Their caller shows its own alert on any failed request.
  alipayOrder: operation({ service: 'OrderServices', type: 3, sid: '1111', fields: orderFields, reply: r.unread(), statuses: {}, ...paymentOrder }),
  alipayRecharge: operation({ service: 'OrderServices', type: 8, sid: '1111', fields: { customer_id: f.userId(), moneys: f.text() }, reply: r.unread(), statuses: {}, ...paymentOrder }),
  orderDetail: operation({ service: 'OrderServices', type: 10, sid: '1111', fields: { order_id: f.text() }, reply: r.unread(), statuses: {} }),
  wxpayRecharge: operation({ service: 'OrderServices', type: 13, sid: '1111', fields: { customer_id: f.userId(), moneys: f.text() }, reply: r.unread(), statuses: {}, ...paymentOrder }),
  wxpayOrder: operation({ service: 'OrderServices', type: 14, sid: '1111', fields: orderFields, reply: r.unread(), statuses: {}, ...paymentOrder }),
  // The four tabs of the order records; the code is the tab's filter.
  allOrders: operation({ service: 'OrderServices', type: 22, sid: '1111', fields: orderPage, reply: r.unread(), statuses: {} }),
  requestRefund: operation({ service: 'OrderServices', type: 29, sid: '1111', fields: { cus_id: f.userId(), order_id: f.text() }, reply: r.unread(), statuses: {} }),
  unpaidOrders: operation({ service: 'OrderServices', type: 30, sid: '1111', fields: orderPage, reply: r.unread(), statuses: {} }),
  completedOrders: operation({ service: 'OrderServices', type: 31, sid: '1111', fields: orderPage, reply: r.unread(), statuses: {} }),
  refundOrders: operation({ service: 'OrderServices', type: 32, sid: '1111', fields: orderPage, reply: r.unread(), statuses: {} }),
  deleteOrder: operation({ service: 'OrderServices', type: 42, sid: '1111', fields: { order_id: f.text(), cur_id: f.userId() }, reply: r.unread(), statuses: {} }),
});
