// The client's own contracts by name: the local-store keys with the kind of text
// each holds, the named events between windows, and the window ids. The store,
// the event sender and the screen opener take only these names, so a misspelt
// key, event or screen is a compile error; tests walk these lists.

/** What the text under a key stands for; the store itself keeps texts only. */
export type StoreKind = 'id' | 'text' | 'number' | 'flag' | 'money' | 'list' | 'json';

export const storeKeys = {
  // The account, written at sign-in.
  user_ID: 'id',
  user_name: 'text',
  user_Type: 'text',
  // The profile cache.
  user_phone: 'text',
  mail: 'text',
  name: 'text',
  payPwd: 'flag',
  real_name: 'text',
  real_name_rep: 'text',
  user_image: 'text',
  level: 'number',
  points: 'number',
  experience: 'number',
  // The shell.
  version: 'text',
  firstIn: 'flag',
  activeTab: 'number',
  // Verification codes.
  msm_code: 'text',
  msm_tel: 'text',
  // The catalogue's hand-offs.
  product_id: 'id',
  search_content: 'text',
  search_hot_id: 'id',
  search_hot_content: 'text',
  search_category1_id: 'id',
  search_category2_id: 'id',
  search_category2_name: 'text',
  search_his: 'list',
  shop_code: 'text',
  product_name: 'text',
  map_name: 'text',
  map_x: 'number',
  map_y: 'number',
  evaluate_num: 'number',
  evaluate_value: 'number',
  yyy_statu: 'flag',
  // Payment.
  dou_product_id: 'id',
  dou_product_name: 'text',
  dou_s: 'number',
  old_price: 'money',
  order_id: 'id',
  evaluate_order_id: 'id',
  payMes: 'text',
  // Reviews.
  picview: 'text',
  // Activities and prizes.
  activate_detail_id: 'id',
  activate_moon_id: 'id',
  y_prize: 'flag',
  prizeType: 'number',
  prizeContent: 'text',
  prizeNum: 'money',
  prize_qrcode_img: 'text',
  presentType: 'number',
  item_id: 'id',
  // Replies last loaded, read again while the server cannot be reached (JSON, bounded).
  kept_merchants: 'json',
  kept_favourites: 'json',
  kept_bookings: 'json',
  kept_vouchers: 'json',
  kept_profile: 'json',
} as const satisfies Readonly<Record<string, StoreKind>>;

export type StoreKey = keyof typeof storeKeys;

export const events = [
  'index',
  'activatePage',
  'payPage',
  'setPage',
  'homeToPayPage',
  'DpToPay',
  'setPhone',
  'loginSucess',
  'outSuccess',
  'showVersion',
  'nameSuccess',
  'emailSuccess',
  'realNameSuccess',
  'reflashData',
  'historyList',
  'share',
  'shareInfo',
  'paySuccess',
  'evaluateSuccess',
  'orderChanged',
  'updateHeader',
  'scaned',
] as const;

export type EventName = (typeof events)[number];

export const windowIds = [
  // The shell and its tabs.
  'home',
  'index',
  'store',
  'activate',
  'pay',
  'set',
  // Accounts.
  'login',
  'register',
  'register2',
  'register3',
  'agreement',
  'reset_pwd1',
  'reset_pwd2',
  'reset_pwd3',
  'setPersonal',
  'level_explain',
  'modify_name',
  'modify_real_name',
  'modify_email',
  'modify_login_pwd',
  'modify_pay_pwd',
  'modify_head_pic',
  'set_phone1',
  'set_phone2',
  // The catalogue.
  'search',
  'searchResult',
  'classify',
  'column_yi',
  'column_shi',
  'column_zhu',
  'column_xing',
  'column_you',
  'column_yu',
  'column_sh',
  'hot_sale',
  'searchNearby',
  'store_detail',
  'map',
  'seekShop',
  'setCollect',
  'Reservation',
  'setBookMerchant',
  // Payment and orders.
  'barcode_scan',
  'pay_way',
  'default-main',
  'template',
  'pay_page',
  'payurl',
  'paySuccess',
  'setRecord',
  'ordermess',
  'set_congzhi',
  // Reviews.
  'evaluate',
  'modify_evaluate',
  'evaluated_list',
  'evaluated_detail',
  'evaluate_view_pic',
  // Activities and prizes.
  'activate_detail',
  'activity_desc',
  'activate_detail_shake',
  'shake_prize',
  'my_activated',
  'my_activate_detail',
  'my_prize',
  'prize_qrcode',
  'share',
  'activity_share',
  // Information pages.
  'about_us',
  'new_study',
] as const;

export type WindowId = (typeof windowIds)[number];
