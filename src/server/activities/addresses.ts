// Where the platform serves the activities' pictures and the vouchers' QR pictures.
// A voucher's address names its id, never its code: addresses reach the access log.

export const ACTIVITY_PICTURES = '/files/activities/';
export const VOUCHER_PICTURES = '/files/vouchers/';

export const activityPictureUrl = (base: string, activity: number): string => `${base}${ACTIVITY_PICTURES}${activity}.svg`;
export const voucherPictureUrl = (base: string, voucher: number): string => `${base}${VOUCHER_PICTURES}${voucher}.svg`;
