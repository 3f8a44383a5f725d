// About the platform: two pictures and no header. The first closes the page;
// the second, the hotline, dials it after the customer confirms.

import type { Screen } from '../core/screens';
import { dialHotline } from '../core/hotline';
import { aboutPictures } from './pictures';
import './info.css';

export const about_us: Screen = (ctx) => {
  const [platform, hotline] = aboutPictures;
  ctx.render(() => (
    <div class="page info-page">
      <button type="button" class="info-picture" onClick={ctx.handler(() => ctx.close())}>
        <img src={platform.src} alt={platform.alt} />
      </button>
      <button type="button" class="info-picture" onClick={ctx.handler(() => dialHotline(ctx))}>
        <img src={hotline.src} alt={hotline.alt} />
      </button>
    </div>
  ));
};
