// The screens of this subsystem by window id, each loaded when first opened.

import type { ScreenRegistry } from '../core/screens';

export const screens: ScreenRegistry = {
  about_us: () => import('./about_us').then((m) => m.about_us),
  new_study: () => import('./new_study').then((m) => m.new_study),
};
