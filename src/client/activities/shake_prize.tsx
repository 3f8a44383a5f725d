// The prize of the last successful draw. Prizes handed out against a voucher
// after a Moments share ask for the share first: until the share button is
// tapped the header shows no back arrow (the back key still leads back).

import { signal } from '@preact/signals';
import type { Screen } from '../core/screens';
import { Header } from '../ui/Header';
import { coverShakeScreen } from './gate';
import { PrizeBackground, ShareGlyph } from './pictures';
import { prizeKind } from './prizes';
import { prize, shareServices, shareToMoments } from './sharing';
import './activities.css';

const SHARE_SENTENCE = '，分享朋友圈后，在岚枫APP“我的奖品”中以二维码形式获得该奖品。';

export const shake_prize: Screen = (ctx) => {
  const { store } = ctx;
  const kind = prizeKind(store.value('prizeType'));
  const content = store.value('prizeContent') ?? '';
  const back = coverShakeScreen(ctx);
  const services = shareServices(ctx);
  const backShown = signal(!kind.asksShare);

  // ─── handlers ───
  function share() {
    backShown.value = true;
    return shareToMoments(ctx, services, prize(ctx));
  }

  // ─── view ───
  ctx.render(() => (
    <div class="page prize-page">
      <Header title="获得奖品" onBack={backShown.value ? ctx.handler(back) : undefined} />
      <div class="prize-stage">
        <PrizeBackground />
        {kind.picture && <img class="prize-picture" src={kind.picture.src} alt={kind.picture.alt} />}
        <p class="prize-text">
          恭喜您获得{content}
          {kind.asksShare && SHARE_SENTENCE}
        </p>
        {kind.asksShare && (
          <button type="button" class="prize-share" onClick={ctx.handler(share)}>
            <ShareGlyph />
            分享到朋友圈
          </button>
        )}
      </div>
    </div>
  ));
};
