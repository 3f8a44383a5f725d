// Invitation codes of the demo platform, one of each state a registration can meet.

import type { Seeder } from './seed';

export const INVITATION_CODES = {
  /** Usable by anyone, once each. */
  usable: ['20140601', '20140602', '20140603'],
  expired: '20130101',
  used: '20140101',
  withdrawn: '20149999',
} as const;

const DAY_MS = 24 * 60 * 60 * 1000;

export const invitationCodes: Seeder = {
  name: 'invitation codes',
  run(db, { now }) {
    const insert = db.prepare<[string, number | null, 0 | 1, number | null, number | null]>(
      'INSERT INTO invitation_codes (code, expires, usable, used_by, used_at) VALUES (?, ?, ?, ?, ?)',
    );
    // Undefined on an empty accounts table, in which case the used code below is stored with a
    // null used_by.
    const firstAccount = db.prepare<[], { id: number }>('SELECT id FROM accounts ORDER BY id LIMIT 1').get();
    for (const code of INVITATION_CODES.usable) insert.run(code, null, 1, null, null);
    // Still flagged usable; only the expiry one day before now marks it as lapsed.
    insert.run(INVITATION_CODES.expired, now - DAY_MS, 1, null, null);
    // Also keeps the usable flag at 1: used_by and used_at carry the use, and no expiry
    // interferes.
    insert.run(INVITATION_CODES.used, null, 1, firstAccount?.id ?? null, now);
    insert.run(INVITATION_CODES.withdrawn, null, 0, null, null);
  },
};
