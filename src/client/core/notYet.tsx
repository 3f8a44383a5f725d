// What a screen that this client does not offer yet opens as.

import { Header } from '../ui/Header';
import type { Screen } from './screens';
import { promit_msg } from './settings';

export const notYet: Screen = (ctx) => {
  ctx.win.onShown(() => ctx.toast(promit_msg));
  ctx.render(() => (
    <div class="page">
      <Header title="岚枫网" onBack={ctx.win.parent ? undefined : () => void ctx.close()} />
      <p class="empty">{promit_msg}</p>
    </div>
  ));
};
