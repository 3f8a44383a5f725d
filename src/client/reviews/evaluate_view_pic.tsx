// A review photo full width; a tap on it closes the screen.

import type { Screen } from '../core/screens';
import { Header } from '../ui/Header';
import { BrokenPicture, Picture } from './pictures';
import './reviews.css';

export const evaluate_view_pic: Screen = (ctx) => {
  const address = ctx.store.value('picview');
  const close = ctx.handler(() => ctx.close());
  ctx.render(() => (
    <div class="page rv rv-view">
      <Header title="图片预览" onBack={close} />
      <button type="button" class="rv-view-picture" aria-label="关闭" onClick={close}>
        <Picture src={address} fallback={BrokenPicture} alt="图片预览" />
      </button>
    </div>
  ));
};
