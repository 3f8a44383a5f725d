// The screens of this subsystem by window id, each loaded when first opened.

import type { ScreenRegistry } from '../core/screens';

export const screens: ScreenRegistry = {};
