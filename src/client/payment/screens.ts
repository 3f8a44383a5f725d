// The screens of this subsystem by window id, each loaded when first opened.

import type { ScreenRegistry } from '../core/screens';

/**
 * Each import() runs only when its loader is called, and the module system keeps the loaded module
 * for later calls. The keys are the ids that windows are opened by, so renaming a screen means
 * changing its key, path and export together.
 */
export const screens: ScreenRegistry = {
  pay: () => import('./pay').then((m) => m.pay),
  pay_way: () => import('./pay_way').then((m) => m.pay_way),
  barcode_scan: () => import('./barcode_scan').then((m) => m.barcode_scan),
  template: () => import('./template').then((m) => m.template),
  pay_page: () => import('./pay_page').then((m) => m.pay_page),
  payurl: () => import('./payurl').then((m) => m.payurl),
  paySuccess: () => import('./paySuccess').then((m) => m.paySuccess),
  setRecord: () => import('./setRecord').then((m) => m.setRecord),
  ordermess: () => import('./ordermess').then((m) => m.ordermess),
  set_congzhi: () => import('./set_congzhi').then((m) => m.set_congzhi),
  modify_pay_pwd: () => import('./modify_pay_pwd').then((m) => m.modify_pay_pwd),
};
