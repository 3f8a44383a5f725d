// The share panels: a strip at the bottom with four targets, laid over the
// screen that opened it (which dims itself and names itself as "pageSourceId"
// in `shareInfo`). A tap on a target shares through that service; the panel
// then closes itself and tells its source with the event `share`.

import type { ShareMessage, ShareServiceId } from '../../platform/contract';
import { windowIds, type WindowId } from '../core/catalogue';
import type { Screen, ScreenContext } from '../core/screens';
import { submitWhenValid } from '../ui/submit';
import { targetGlyphs } from './pictures';
import { merchantMessage, shareFromPanel, shareServices } from './sharing';
import './activities.css';

const targets = [
  { label: '新浪微博', id: 'sinaweibo', glyph: 'sinaweibo' },
  { label: '微信', id: 'weixin', scene: 'WXSceneSession', glyph: 'weixin' },
  { label: '朋友圈', id: 'weixin', scene: 'WXSceneTimeline', glyph: 'moments' },
  { label: 'QQ', id: 'qq', glyph: 'qq' },
] as const satisfies ReadonlyArray<{ label: string; id: ShareServiceId; scene?: ShareMessage['scene']; glyph: keyof typeof targetGlyphs }>;

type Target = (typeof targets)[number];

/** What a panel sends: its message for a target's scene, from what `shareInfo` told it. */
export type PanelMessage = (ctx: ScreenContext, scene: ShareMessage['scene'], info: Readonly<Record<string, unknown>>) => ShareMessage;

const isWindowId = (value: unknown): value is WindowId => typeof value === 'string' && (windowIds as readonly string[]).includes(value);

/**
 * A share panel. It closes itself once a share is over — sent, failed, refused
 * access, or without the service — and always tells its source when it closes.
 */
export function sharePanel(message: PanelMessage): Screen {
  return (ctx) => {
    const services = shareServices(ctx);
    const sharing = { value: false };
    let info: Readonly<Record<string, unknown>> = {};

    ctx.on('shareInfo', (detail) => void (info = detail));

    async function finish() {
      const source = info.pageSourceId;
      if (isWindowId(source)) ctx.send(source, 'share');
      await ctx.close();
    }

    const pick = (target: Target) =>
      submitWhenValid(
        ctx,
        () => null,
        async () => {
          const service = services(target.id);
          if (service) await shareFromPanel(ctx, service, message(ctx, 'scene' in target ? target.scene : undefined, info));
          await finish();
        },
        sharing,
      );

    ctx.win.onBack(() => void finish());

    ctx.render(() => (
      <div class="share-panel">
        <section class="share-strip" aria-label="分享到">
          <h2>分享到</h2>
          <ul>
            {targets.map((target) => {
              const Glyph = targetGlyphs[target.glyph];
              return (
                <li key={target.label}>
                  <button type="button" class={`share-target share-${target.glyph}`} onClick={pick(target)}>
                    <span class="share-icon">
                      <Glyph />
                    </span>
                    {target.label}
                  </button>
                </li>
              );
            })}
          </ul>
        </section>
      </div>
    ));
  };
}

export const share = sharePanel((ctx, scene) => merchantMessage(scene, ctx.store.value('product_id')));
