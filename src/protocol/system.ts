// SystemServices, served on the version base instead of the service base.

import * as f from './fields';
import { named, operation } from './operation';
import * as r from './replies';

export const VersionStatus = {
  OK: 1,
  /** `version_type` names no client we ship. */
  UNKNOWN_CLIENT: -1,
  /** The platform has no package of the client to offer. */
  NO_PACKAGE: -2,
} as const;

/** The file of a client build that names its version: `{ "version": "1.4.1" }`. */
export const BUILD_VERSION_FILE = 'version.json';

/** `version_type` of the customer client, the only one the platform ships. */
export const CUSTOMER_CLIENT = 1;

export const systemOperations = named({
  serverVersion: operation({
    service: 'SystemServices',
    type: 1,
    sid: null,
    fields: { version_type: f.id(VersionStatus.UNKNOWN_CLIENT) },
    // result.version: the version of the package the platform offers, dotted ("1.4.2").
    reply: r.record({ version: r.text() }),
    statuses: VersionStatus,
    timeoutMs: 60_000,
    failure: 'silent',
  }),
});
