// The member level rules, with a picture that tabulates the experience each level needs.

import type { Screen } from '../core/screens';
import { MainButton } from '../ui/form';
import { Header } from '../ui/Header';
import { LEVEL_EXPERIENCE } from './levels';
import './accounts.css';

// Stage colours dark enough for their small labels on both the white and the grey rows.
const STAGES = [
  { name: '初级', from: 1, color: '#1a7a63' },
  { name: '中级', from: 11, color: '#2f6bc4' },
  { name: '高级', from: 21, color: '#c4420f' },
] as const;

/** Three columns, one per stage, ten levels each. */
function LevelTable() {
  // Sizes are in viewBox units, so the drawing scales with its width. A stage's heading ends at y
  // 32, and the rows begin at 40, which leaves a gap of 8.
  const rowH = 26;
  const top = 40;
  const colW = 110;
  // Ten rows of 26 below the 40 for the heading, plus 8 at the foot, make 308; with three columns
  // of 110 the viewBox is 330 by 308. More rows per stage need the 10 changed here and in the loop
  // below.
  const height = top + rowH * 10 + 8;
  return (
    <svg class="le-table" viewBox={`0 0 ${colW * 3} ${height}`} role="img" aria-label="会员各等级升级所需经验表">
      {STAGES.map((stage, c) => (
        <g key={stage.name} transform={`translate(${c * colW},0)`}>
          <rect x="3" y="2" width={colW - 6} height="30" rx="6" fill={stage.color} />
          <text x={colW / 2} y="22" text-anchor="middle" fill="#fff" font-size="14" font-weight="600">
            {stage.name}
          </text>
          {Array.from({ length: 10 }, (_, r) => {
            // The stage's first level plus the row: row 9 of 中级 is 11 + 9 = lv.20. The experience
            // is read at lv - 1, because the table's index 0 is lv.1; so lv.1 shows 0, lv.2 shows
            // 400 and lv.11 shows 13000.
            const lv = stage.from + r;
            // Rows are 26 apart but their rectangles are 24 high, which leaves a 2-unit gap; row 3
            // starts at 40 + 78 = 118.
            const y = top + r * rowH;
            return (
              <g key={lv}>
                <rect x="3" y={y} width={colW - 6} height={rowH - 2} rx="4" fill={r % 2 ? '#ffffff' : '#f4f6f5'} />
                <text x="12" y={y + 17} font-size="12.5" fill={stage.color} font-weight="600">
                  lv.{lv}
                </text>
                <text x={colW - 12} y={y + 17} font-size="12.5" text-anchor="end" fill="#1d2421">
                  {LEVEL_EXPERIENCE[lv - 1]}
                </text>
              </g>
            );
          })}
        </g>
      ))}
    </svg>
  );
}

/**
 * A static page whose back arrow and "继续" button do the same thing, closing it. The table follows
 * STAGES and LEVEL_EXPERIENCE, but the prose states thirty levels in three stages as fixed text,
 * so a change to the stages has to be made in both.
 */
export const level_explain: Screen = (ctx) => {
  ctx.render(() => (
    <div class="page acc rules">
      <Header title="升级规则" onBack={() => void ctx.close()} />
      <article class="le-text">
        <h2>会员等级</h2>
        <p>
          岚枫网会员共设三十个等级，分为初级、中级、高级三个阶段，每个阶段十级。会员在一个阶段内逐级升级，完成本阶段的全部等级后即进入下一阶段。
        </p>
        <h2>会员经验的获得：</h2>
        <p>1. 消费获得：在岚枫网合作商家每消费满10元，即可获得1点经验。</p>
        <p>2. 成就获得：完成会员成就后，可获得相应的经验奖励。</p>
        <h2>会员等级升级所需经验</h2>
        <LevelTable />
        <p class="le-note">表中数值为达到该等级所需的累计经验。</p>
        <h2>会员积分</h2>
        <p>
          积分与经验按相同比例获得：每消费100元可获得10个积分。积分可在活动专区兑换商品，可兑换的商品会不定期更新，敬请关注。
        </p>
        <h2>会员成就</h2>
        <p>会员成就根据您探索过的区域、消费次数和累计消费金额进行评定，达成成就即可获得经验奖励。</p>
      </article>
      <div class="form">
        <MainButton label="继续" onClick={() => void ctx.close()} />
      </div>
    </div>
  ));
};
