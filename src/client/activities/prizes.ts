// The shake activity's prize kinds as the customer sees them: the picture on the
// prize screen, whether that prize asks for a Moments share, the validity line of
// the prize list, and the voucher picture with its description block (what the
// prize is, how long the voucher holds, when and where to collect it, and how the
// merchant redeems it). The pictures are files of the package, drawn by
// `scripts/assets.ts` from these same texts, which are also their accessible names.

import { PrizeKind, SPONSOR_BRANDS } from '../../protocol/activities';

export interface Picture {
  /** Address inside the package. */
  src: string;
  /** The picture's accessible name: what it shows, or all of its text. */
  alt: string;
}

/** A voucher picture: its lines, label and text, top to bottom. */
export interface VoucherPicture extends Picture {
  lines: ReadonlyArray<readonly [label: string, text: string]>;
}

export interface PrizeKindView {
  /** The picture on the prize screen. */
  picture: Picture | null;
  /** The prize screen asks for a Moments share before the voucher shows in "我的奖品". */
  asksShare: boolean;
  /** The validity line of the prize list; silver beans have none. */
  validity: string | null;
  /** The picture under the voucher's QR code. */
  voucher: VoucherPicture | null;
}

const WITHIN_A_DAY = '24小时之内到店领取';
const WITHIN_A_MONTH = '有效期1个月';
const RULE = '到店出示本二维码，由商家用自己的手机扫描领取；每个二维码仅限使用一次';
const CAR_CARE_SHOPS = `${SPONSOR_BRANDS.carCare}汽车养护：新抚区站前街12号、望花区和平路88号`;

function voucher(src: string, prize: string, validity: string, hours: string, shops: string): VoucherPicture {
  const lines = [
    ['奖品', prize],
    ['有效期', validity],
    ['领取时间', hours],
    ['领取地点', shops],
    ['领取方式', RULE],
  ] as const;
  return { src, lines, alt: lines.map(([label, text]) => `${label}：${text}`).join('；') };
}

const kinds: Readonly<Record<number, PrizeKindView>> = {
  [PrizeKind.NITROGEN_FILL]: {
    picture: { src: 'img/danqi_03.png', alt: '轮胎免费充氮气' },
    asksShare: false,
    validity: WITHIN_A_MONTH,
    voucher: voucher('img/jp_danqi.jpg', '汽车轮胎免费充氮气一次', '自中奖之日起1个月', '每天 9:00—18:00', CAR_CARE_SHOPS),
  },
  [PrizeKind.MOONCAKES]: {
    picture: { src: 'img/surprise.png', alt: `${SPONSOR_BRANDS.mooncakes}月饼礼盒` },
    asksShare: true,
    validity: WITHIN_A_DAY,
    voucher: voucher(
      'img/jp_yuebing.jpg',
      `${SPONSOR_BRANDS.mooncakes}月饼礼盒一盒`,
      WITHIN_A_DAY,
      '每天 9:00—21:00',
      `${SPONSOR_BRANDS.mooncakes}：新抚区步行街18号、顺城区新华大街36号`,
    ),
  },
  [PrizeKind.RED_WINE]: {
    picture: { src: 'img/hongjiu_03.png', alt: '正宗法国红酒' },
    asksShare: true,
    validity: WITHIN_A_DAY,
    voucher: voucher('img/jp_hongjiu.jpg', '正宗法国红酒一瓶', WITHIN_A_DAY, '每天 10:00—21:00', '岚枫网合作酒行：新抚区西一路5号'),
  },
  [PrizeKind.CAR_WASH]: {
    picture: { src: 'img/xichequan_03.png', alt: '免费洗车券' },
    asksShare: true,
    validity: WITHIN_A_MONTH,
    voucher: voucher('img/jp_xichequan.jpg', `${SPONSOR_BRANDS.carCare}免费洗车一次`, '自中奖之日起1个月', '每天 8:30—18:00', CAR_CARE_SHOPS),
  },
  [PrizeKind.WASHER_FLUID]: {
    picture: { src: 'img/bolishui_03.png', alt: '汽车玻璃水' },
    asksShare: false,
    validity: WITHIN_A_MONTH,
    voucher: voucher('img/jp_bolishui.jpg', '汽车玻璃水一瓶', '自中奖之日起1个月', '每天 9:00—18:00', CAR_CARE_SHOPS),
  },
  [PrizeKind.SILVER_BEANS]: {
    picture: { src: 'img/yindou_03.png', alt: '银豆' },
    asksShare: false,
    validity: null,
    voucher: null,
  },
};

/** A kind this client does not know: no picture, no share, a voucher valid for a month. */
const UNKNOWN: PrizeKindView = { picture: null, asksShare: false, validity: WITHIN_A_MONTH, voucher: null };

/** The view of a kind code, as a reply or the store holds it. */
export function prizeKind(code: number | string | null): PrizeKindView {
  const n = typeof code === 'string' ? (code.trim() === '' ? Number.NaN : Number(code)) : code;
  return (n !== null && Number.isInteger(n) && kinds[n]) || UNKNOWN;
}

/** Every prize picture of the package, for the script that draws them. */
export const prizePictures = Object.values(kinds).flatMap((kind) => [kind.picture, kind.voucher].filter((p): p is Picture => p !== null));
