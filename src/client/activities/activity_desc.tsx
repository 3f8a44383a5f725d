// The rules picture of the shake activity last opened. It lies over the shake
// screen, so shakes draw nothing while it is open.

import { signal } from '@preact/signals';
import type { Screen } from '../core/screens';
import { Header } from '../ui/Header';
import { readActivity } from './activity';
import { coverShakeScreen } from './gate';
import './activities.css';

export const activity_desc: Screen = (ctx) => {
  const back = coverShakeScreen(ctx);
  const picture = signal<string | null>(null);

  void ctx.win.run(async () => {
    const detail = await readActivity(ctx, ctx.store.value('activate_moon_id'));
    if (detail) picture.value = detail.activity_img;
  });

  ctx.render(() => (
    <div class="page act-detail">
      <Header title="活动说明" onBack={ctx.handler(back)} />
      {picture.value && <img class="act-picture" src={picture.value} alt="活动说明" />}
    </div>
  ));
};
