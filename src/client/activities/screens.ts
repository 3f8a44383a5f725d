// The screens of this subsystem by window id, each loaded when first opened.

import type { ScreenRegistry } from '../core/screens';

/**
 * In each entry the key, the module's file name and the name of its export are the same word, so
 * renaming a screen means changing all three, besides wherever its id is used to open it. The
 * imports sit inside functions, so creating this object loads none of the modules.
 */
export const screens: ScreenRegistry = {
  activate: () => import('./activate').then((m) => m.activate),
  activate_detail: () => import('./activate_detail').then((m) => m.activate_detail),
  activity_desc: () => import('./activity_desc').then((m) => m.activity_desc),
  activate_detail_shake: () => import('./activate_detail_shake').then((m) => m.activate_detail_shake),
  shake_prize: () => import('./shake_prize').then((m) => m.shake_prize),
  my_activated: () => import('./my_activated').then((m) => m.my_activated),
  my_activate_detail: () => import('./my_activate_detail').then((m) => m.my_activate_detail),
  my_prize: () => import('./my_prize').then((m) => m.my_prize),
  prize_qrcode: () => import('./prize_qrcode').then((m) => m.prize_qrcode),
  share: () => import('./share').then((m) => m.share),
  activity_share: () => import('./activity_share').then((m) => m.activity_share),
};
