// Server times (milliseconds since the epoch, UTC) written as local texts.
// `hh` is the hour on the 24-hour clock.

const two = (n: number) => String(n).padStart(2, '0');

export function getFormatDate(date: Date, pattern: string): string {
  if (Number.isNaN(date.getTime())) return '';
  const parts: Record<string, string> = {
    yyyy: String(date.getFullYear()),
    MM: two(date.getMonth() + 1),
    dd: two(date.getDate()),
    hh: two(date.getHours()),
    mm: two(date.getMinutes()),
    ss: two(date.getSeconds()),
  };
  return pattern.replace(/yyyy|MM|dd|hh|mm|ss/g, (token) => parts[token]);
}

export function getFormatDateByLong(millis: number, pattern: string): string {
  return getFormatDate(new Date(Number(millis)), pattern);
}

export function getSmpFormatDate(date: Date, full = true): string {
  return getFormatDate(date, full ? 'yyyy-MM-dd hh:mm:ss' : 'yyyy-MM-dd');
}

/** "2000年3月5日 01:05:04": the date in Chinese, then the time of day as the locale writes it. */
export function js_date_time(millis: number): string {
  const date = new Date(Number(millis));
  if (Number.isNaN(date.getTime())) return '';
  const time = date.toLocaleTimeString().replace('GMT+8', '').trim();
  return `${date.getFullYear()}年${date.getMonth() + 1}月${date.getDate()}日 ${time}`;
}
