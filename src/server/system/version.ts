// SystemServices, served on the version base: the newest client version.

import type { ServiceModule } from '../http/handlers';

export const VersionStatus = {
  OK: 1,
  /** `version_type` names no client we ship (1 is the customer client). */
  UNKNOWN_CLIENT: -1,
} as const;

export const CUSTOMER_CLIENT = '1';

export const systemServices: ServiceModule = ({ settings }) => ({
  serverVersion({ version_type: kind }) {
    if (kind !== CUSTOMER_CLIENT) return { status: VersionStatus.UNKNOWN_CLIENT, result: null };
    return { status: VersionStatus.OK, result: { version: settings.latestVersion } };
  },
});
