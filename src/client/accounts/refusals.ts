// Texts of refusals that several account screens show.

/** The platform is checking or hashing too many passwords at once. */
export const BUSY = '服务器繁忙，请稍后再试';

/** A code that is not the one texted. */
export const WRONG_CODE = '验证码错误';

/** Wrong passwords came lately: the next attempt waits this long. */
export const signInWait = (seconds: number): string => `登录尝试过于频繁，请${seconds}秒后再试`;
