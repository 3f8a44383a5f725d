// The demo city's earlier reviews: for every merchant as many reviews of each score
// as its counts say, by reviewers with Chinese names (some anonymous, some with a
// head picture), with texts that fit the score and the merchant's trade, some with
// photos and some with the merchant's reply. Drawn from the seeder's generator
// only, so a random seed always gives the same reviews.

import { seedFacePath, seedPhotoPath } from '../reviews/pictures';
import { SEED_FACES, SEED_PHOTOS } from '../reviews/seedPictures';
import { DAY_MS } from '../http/time';
import type { Seeder } from './seed';

type Random = () => number;
const pick = <T>(random: Random, list: readonly T[]): T => list[Math.floor(random() * list.length)]!;

/** How far back the reviews reach before the seed's instant. */
const HISTORY_MS = 540 * DAY_MS;

const SURNAMES = [...'王李张刘陈杨赵黄周吴徐孙胡朱高林何郭马罗梁宋郑谢韩唐冯于董萧程曹袁邓许傅沈曾彭吕苏卢蒋蔡贾丁魏薛叶阎'];
const GIVEN = ['伟', '芳', '娜', '敏', '静', '磊', '洋', '艳', '勇', '军', '杰', '娟', '涛', '明', '超', '秀英', '丽', '强', '鹏', '婷', '浩然', '子涵', '雨桐', '欣怡'];
const NICKNAMES = ['吃货一枚', '快乐的小鱼', '阳光少年', '爱旅行的猫', '周末去哪儿', '风中的叶子', '小确幸', '爱吃辣的兔子', '一只胖橘', '静待花开', '路人甲', '岚枫老用户', '夏天的风', '慢慢来'];

function reviewerName(random: Random): string {
  const surname = pick(random, SURNAMES);
  const form = random();
  if (form < 0.25) return pick(random, NICKNAMES);
  if (form < 0.45) return `${surname}${pick(random, ['先生', '女士'])}`;
  if (form < 0.6) return `小${surname}`;
  return surname + pick(random, GIVEN);
}

/** What pleased a customer, by the merchant's first-level category. */
const PRAISE: Readonly<Record<number, readonly string[]>> = {
  1: ['款式很新，面料摸着舒服', '店员很耐心地帮忙搭配', '试穿了好几件都很合身', '价格比商场实惠不少', '换季打折力度挺大', '做工精细，线头都处理得很干净'],
  2: ['菜量足，味道正宗', '锅底很香，肉也新鲜', '上菜速度快，服务热情', '招牌菜一定要点，真的好吃', '环境干净，性价比很高', '小料种类多，口味可以自己调'],
  3: ['房间干净整洁，床很舒服', '位置方便，出门就是公交站', '前台服务周到，办理入住很快', '隔音不错，睡得很好', '早餐品种丰富', '装修新，设施齐全'],
  4: ['师傅技术好，讲解很清楚', '保养项目透明，没有乱收费', '洗车洗得很仔细', '等待区有茶水，很贴心', '价格公道，效率也高', '预约后到店不用排队'],
  5: ['导游讲解很专业', '行程安排合理，不赶', '景色很美，拍了好多照片', '门票通过岚枫买便宜不少', '孩子玩得特别开心', '接送准时，车也干净'],
  6: ['包厢音响效果很好', '环境舒适，适合朋友聚会', '服务生很热情，饮品也不错', '设备新，体验很棒', '周末人多但不用等太久', '活动多，玩得很尽兴'],
  7: ['师傅上门很准时', '办事效率高，态度也好', '收费合理，做得很仔细', '离家近，很方便', '老板人很实在', '有问题随叫随到'],
};
const OPENERS = ['', '', '第二次来了，', '朋友推荐来的，', '周末和家人一起来的，', '路过进来看看，', '用岚枫支付还有折扣，', '老顾客了，'];
const GOOD_ENDS = ['，下次还会再来！', '，推荐大家来试试。', '，五星好评！', '。', '，值得一去。', '，已经推荐给同事了。'];
const SO_SO = ['整体还行，没有特别惊艳', '服务还可以，就是等的时间有点长', '价格偏贵了一点，其他还好', '环境一般，性价比中规中矩', '中规中矩吧，可以接受', '高峰期人太多，体验打了折扣'];
const COMPLAINTS = ['等了很久都没人理', '和图片上差别有点大', '服务态度需要改进', '性价比不高，不会再来了', '卫生情况一般，希望改进', '说好的优惠到店却不给用'];
const BAD_ENDS = ['。', '，有点失望。', '，希望商家重视。'];

function reviewText(random: Random, score: number, category: number): string {
  if (score >= 4) {
    const praise = PRAISE[category] ?? PRAISE[7]!;
    const first = pick(random, praise);
    const second = random() < 0.5 ? `，${pick(random, praise.filter((p) => p !== first))}` : '';
    return `${pick(random, OPENERS)}${first}${second}${pick(random, GOOD_ENDS)}`;
  }
  if (score === 3) return `${pick(random, OPENERS)}${pick(random, SO_SO)}。`;
  return `${pick(random, COMPLAINTS)}${pick(random, BAD_ENDS)}`;
}

const THANKS = ['感谢您的好评，期待您再次光临！', '谢谢亲的支持，我们会继续努力！', '感谢光临，欢迎常来！'];
const NOTED = ['感谢您的建议，我们会不断改进。', '谢谢反馈，高峰时段我们会增加人手。'];
const APOLOGIES = ['非常抱歉给您带来不好的体验，我们已经在整改，欢迎您再给我们一次机会。', '抱歉让您久等了，我们会加强高峰时段的人手安排。'];

const replyTo = (random: Random, score: number): string => pick(random, score >= 4 ? THANKS : score === 3 ? NOTED : APOLOGIES);

/** Photo numbers of the scenes that fit a trade: dishes, noodles and drinks for food, drinks and rooms for entertainment, rooms otherwise. */
const scenesFor = (category: number): number[] => {
  const scenes = category === 2 ? [0, 1, 2] : category === 6 ? [2, 3] : [3];
  return Array.from({ length: SEED_PHOTOS }, (_, i) => i + 1).filter((n) => scenes.includes((n - 1) % 4));
};

function photos(random: Random, category: number): string {
  const fitting = scenesFor(category);
  const chosen = new Set<number>();
  const wanted = 1 + Math.floor(random() * 3);
  while (chosen.size < wanted && chosen.size < fitting.length) chosen.add(pick(random, fitting));
  return [...chosen].map(seedPhotoPath).join(',');
}

interface MerchantScores {
  id: number;
  category1_id: number;
  score1_num: number;
  score2_num: number;
  score3_num: number;
  score4_num: number;
  score5_num: number;
}

export const reviewSeeder: Seeder = {
  name: 'reviews',
  run(db, { random, now }) {
    const merchants = db
      .prepare<[], MerchantScores>('SELECT id, category1_id, score1_num, score2_num, score3_num, score4_num, score5_num FROM merchants ORDER BY id')
      .all();
    const insert = db.prepare<{ merchant: number; author: string; image: string | null; score: number; text: string; anonymous: number; images: string; reply: string | null; created: number }>(
      `INSERT INTO reviews (merchant_id, author, author_image, score, text, anonymous, images, reply, created)
       VALUES (@merchant, @author, @image, @score, @text, @anonymous, @images, @reply, @created)`,
    );
    for (const m of merchants) {
      const counts = [m.score1_num, m.score2_num, m.score3_num, m.score4_num, m.score5_num];
      counts.forEach((count, i) => {
        const score = i + 1;
        for (let k = 0; k < count; k++) {
          insert.run({
            merchant: m.id,
            author: reviewerName(random),
            image: random() < 0.7 ? seedFacePath(1 + Math.floor(random() * SEED_FACES)) : null,
            score,
            text: reviewText(random, score, m.category1_id),
            anonymous: random() < 0.25 ? 1 : 0,
            images: score >= 3 && random() < 0.15 ? photos(random, m.category1_id) : '',
            reply: random() < 0.2 ? replyTo(random, score) : null,
            created: now - Math.floor(random() * HISTORY_MS / 1000) * 1000,
          });
        }
      });
    }
    // The counts are the rows' from now on; counted here at once, since the table's triggers count only customers' reviews.
    const count = (score: number) => `(SELECT count(*) FROM reviews WHERE merchant_id = merchants.id AND deleted IS NULL AND score = ${score})`;
    db.prepare(`UPDATE merchants SET ${[1, 2, 3, 4, 5].map((s) => `score${s}_num = ${count(s)}`).join(', ')}`).run();
  },
};
