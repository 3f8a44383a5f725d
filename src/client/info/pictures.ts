// The information pages' pictures, which carry all of their text: the six
// pictures of the new-user guide and the two of the about page. They are files
// of the package, drawn by `scripts/assets.ts` from these texts, which are
// also their accessible names.

import { SERVICE_HOTLINE } from '../../protocol/accounts';

export interface TextPicture {
  src: string;
  /** The heading, then the lines below it. */
  title: string;
  lines: readonly string[];
  /** The accessible name: every text of the picture. */
  alt: string;
}

function picture(src: string, title: string, ...lines: string[]): TextPicture {
  return { src, title, lines, alt: [title, ...lines].join('，') };
}

export const guidePictures: readonly TextPicture[] = [
  picture('img/guide_1.png', '欢迎来到岚枫网', '本地好店，一网打尽', '轻触屏幕继续'),
  picture('img/guide_2.png', '找店', '店铺页按分类浏览', '或搜索店名、商圈', '轻触屏幕继续'),
  picture('img/guide_3.png', '附近', '打开“附近”', '看看身边的好店', '轻触屏幕继续'),
  picture('img/guide_4.png', '扫码支付', '到店扫描商家二维码', '用金豆、银豆付款', '轻触屏幕继续'),
  picture('img/guide_5.png', '活动', '在活动中心领取优惠券', '摇一摇赢取好礼', '轻触屏幕继续'),
  picture('img/guide_6.png', '个人中心', '订单、收藏、预订、充值', '一手掌握', '轻触屏幕开始使用'),
];

export const aboutPictures = [
  picture(
    'img/about_1.png',
    '关于岚枫网',
    '岚枫网是立足本地的生活服务平台',
    '汇集美食、购物、住宿、出行、娱乐',
    '和生活服务的好店',
    '为您提供找店、优惠活动、扫码支付',
    '和金豆银豆服务',
  ),
  picture('img/about_2.png', '客服热线', SERVICE_HOTLINE, '服务时间：每天 9:00—21:00', '轻触拨打'),
] as const;
