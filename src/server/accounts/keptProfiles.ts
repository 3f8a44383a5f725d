// The profile record is the app's most frequent request (every tab asks for it)
// and changes rarely: its reply is kept per customer as the bytes sent, until the
// database changes at all (changes.ts), which costs no query per request.

import { ProfileStatus, type ProfileWire } from '../../protocol/accounts';
import type { Db } from '../db/index';
import { SerializedReply } from '../http/handlers';
import { changesOf } from './changes';

/** Customers whose replies are kept at most; beyond it the longest kept goes first. */
const KEPT = 10_000;

export function keptProfiles(db: Db, read: (userId: number) => ProfileWire | null) {
  const changes = changesOf(db);
  const kept = new Map<number, SerializedReply>();
  let keptAt = '';

  return {
    /** The customer's profile reply; null when the account does not exist. */
    reply(userId: number): SerializedReply | null {
      const stamp = changes.stamp();
      if (stamp !== keptAt) {
        kept.clear();
        keptAt = stamp;
      }
      const hit = kept.get(userId);
      if (hit) return hit;
      const profile = read(userId);
      if (!profile) return null;
      const reply = new SerializedReply(Buffer.from(JSON.stringify({ status: ProfileStatus.OK, result: profile })));
      if (kept.size >= KEPT) kept.delete(kept.keys().next().value!);
      kept.set(userId, reply);
      return reply;
    },
  };
}
