// The screens of this subsystem by window id, each loaded when first opened.

import type { ScreenRegistry } from '../core/screens';

export const screens: ScreenRegistry = {
  evaluate: () => import('./evaluate').then((m) => m.evaluate),
  modify_evaluate: () => import('./modify_evaluate').then((m) => m.modify_evaluate),
  evaluated_list: () => import('./evaluated_list').then((m) => m.evaluated_list),
  evaluated_detail: () => import('./evaluated_detail').then((m) => m.evaluated_detail),
  evaluate_view_pic: () => import('./evaluate_view_pic').then((m) => m.evaluate_view_pic),
};
