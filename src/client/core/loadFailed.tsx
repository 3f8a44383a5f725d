// What a window shows instead of its screen when the screen's code could not
// be loaded: the message and the way to load it again.

import { Header } from '../ui/Header';
import type { ScreenContext } from './screens';

const LOAD_FAILED = '页面加载失败，请检查网络后重试';

/** A child window (a tab) has no back arrow: the host's own bar leads away. */
const backOf = (ctx: ScreenContext) => (ctx.win.parent ? undefined : ctx.handler(() => ctx.close()));

/** The message of a screen whose code could not be loaded, with the way to load it again. */
export function showLoadFailed(ctx: ScreenContext, retry: () => unknown): void {
  ctx.render(() => (
    <div class="page">
      <Header title="岚枫网" onBack={backOf(ctx)} />
      <div class="load-failed" role="alert">
        <p>{LOAD_FAILED}</p>
        <button type="button" class="load-retry" onClick={ctx.handler(retry)}>
          重试
        </button>
      </div>
    </div>
  ));
}
