// The activity badges of a merchant: 折 (discount), 团 (group purchase),
// 半 (halving offer), always in this order, each only when its flag is 1.

import './ui.css';

/** The three flags as a decoded reply holds them. */
export interface ActivityFlags {
  readonly is_off: number | null;
  readonly is_group: number | null;
  readonly is_help_to_off: number | null;
}

export interface Badge {
  flag: keyof ActivityFlags;
  text: '折' | '团' | '半';
  /** What the badge stands for, its accessible name. */
  title: string;
}

const BADGES: readonly Badge[] = [
  { flag: 'is_off', text: '折', title: '折扣' },
  { flag: 'is_group', text: '团', title: '团购' },
  { flag: 'is_help_to_off', text: '半', title: '帮减半' },
];

/** A flag is set only when it is 1; any other value, and none, means no. */
export function flagSet(value: number | null): boolean {
  return value === 1;
}

export function activityBadges(item: ActivityFlags): Badge[] {
  return BADGES.filter((badge) => flagSet(item[badge.flag]));
}

export function Badges({ item }: { item: ActivityFlags }) {
  const badges = activityBadges(item);
  if (!badges.length) return null;
  return (
    <span class="badges">
      {badges.map((badge) => (
        <abbr key={badge.flag} class={`badge badge-${badge.flag}`} title={badge.title} aria-label={badge.title}>
          {badge.text}
        </abbr>
      ))}
    </span>
  );
}
