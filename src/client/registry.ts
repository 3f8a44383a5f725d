// Every screen of the client by name. The launch screen and the tab host
// load with the first page; every other screen loads when it is first opened.

import { screens as accounts } from './accounts/screens';
import { screens as activities } from './activities/screens';
import { screens as catalogue } from './catalogue/screens';
import { screens as info } from './info/screens';
import { screens as payment } from './payment/screens';
import { screens as reviews } from './reviews/screens';
import { home } from './core/home';
import { index } from './core/index';
import type { Screen, ScreenRegistry } from './core/screens';

const ready = (screen: Screen) => () => Promise.resolve(screen);

export const registry: ScreenRegistry = {
  ...accounts,
  ...activities,
  ...catalogue,
  ...payment,
  ...info,
  ...reviews,
  home: ready(home),
  index: ready(index),
};
