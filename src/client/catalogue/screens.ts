// The screens of this subsystem by window id, each loaded when first opened.

import type { ScreenRegistry } from '../core/screens';

/**
 * The keys are the window ids by which screens are opened, so renaming one breaks the jumps that
 * use it. Each value is a function: its `import()` runs when the function is called, not when this
 * table loads, and `then` picks the screen out of the module's named exports.
 */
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
  hot_sale: () => import('./hot_sale').then((m) => m.hot_sale),
  searchNearby: () => import('./searchNearby').then((m) => m.searchNearby),
  store_detail: () => import('./store_detail').then((m) => m.store_detail),
  map: () => import('./map').then((m) => m.map),
  seekShop: () => import('./seekShop').then((m) => m.seekShop),
  setCollect: () => import('./setCollect').then((m) => m.setCollect),
  // The capital R belongs to the window id, the path and the export alike; module paths can be
  // case-sensitive.
  Reservation: () => import('./Reservation').then((m) => m.Reservation),
  setBookMerchant: () => import('./setBookMerchant').then((m) => m.setBookMerchant),
};
