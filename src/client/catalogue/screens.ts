// The screens of this subsystem by window id, each loaded when first opened.

import type { ScreenRegistry } from '../core/screens';

export const screens: ScreenRegistry = {
  store: () => import('./store').then((m) => m.store),
  search: () => import('./search').then((m) => m.search),
  searchResult: () => import('./searchResult').then((m) => m.searchResult),
  classify: () => import('./classify').then((m) => m.classify),
  column_yi: () => import('./column_yi').then((m) => m.column_yi),
  column_shi: () => import('./column_shi').then((m) => m.column_shi),
  column_zhu: () => import('./column_zhu').then((m) => m.column_zhu),
  column_xing: () => import('./column_xing').then((m) => m.column_xing),
  column_you: () => import('./column_you').then((m) => m.column_you),
  column_yu: () => import('./column_yu').then((m) => m.column_yu),
  column_sh: () => import('./column_sh').then((m) => m.column_sh),
};
