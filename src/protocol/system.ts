// SystemServices, served on the version base instead of the service base.

import * as f from './fields';
import { named, operation } from './operation';
import * as r from './replies';

export const VersionStatus = {
  OK: 1,
  /** `version_type` names no client we ship (1 is the customer client). */
  UNKNOWN_CLIENT: -1,
} as const;

export const systemOperations = named({
  // `version_type` 1 = customer client.
  serverVersion: operation({ service: 'SystemServices', type: 1, sid: null, fields: { version_type: f.text() }, reply: r.unread(), statuses: VersionStatus, timeoutMs: 60_000, failure: 'silent' }),
});
