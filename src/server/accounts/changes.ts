// Whether the database may have changed since a reply was kept: this connection's
// own row changes (total_changes, which reads no table and costs well under a
// microsecond) and other processes' commits (data_version, which opens a read of
// the database: asked once per turn of the event loop, not per request, so a
// commit elsewhere is seen from the next turn on).

import type { Db } from '../db/index';

export interface Changes {
  /** data_version as of this turn of the event loop. */
  version(): number;
  /** A number that moves whenever anything in the database may have changed (this turn's view of other processes). */
  stamp(): string;
}

const opened = new WeakMap<Db, Changes>();

/** One per database, so a turn asks data_version once whoever needs it. */
export function changesOf(db: Db): Changes {
  let changes = opened.get(db);
  if (!changes) {
    changes = track(db);
    opened.set(db, changes);
  }
  return changes;
}

function track(db: Db): Changes {
  const dataVersion = db.prepare<[], number>('PRAGMA data_version').pluck();
  const ownChanges = db.prepare<[], number>('SELECT total_changes()').pluck();
  let asked: number | undefined;
  const version = () => {
    if (asked === undefined) {
      asked = dataVersion.get()!;
      setImmediate(() => (asked = undefined));
    }
    return asked;
  };
  return { version, stamp: () => `${ownChanges.get()!} ${version()}` };
}
