// SystemServices, served on the version base: the newest client version.

import type { ServiceModule } from '../http/handlers';
import { VersionStatus } from '../../protocol/system';

export const CUSTOMER_CLIENT = '1';

export const systemServices: ServiceModule = ({ settings }) => ({
  serverVersion({ version_type: kind }) {
    if (kind !== CUSTOMER_CLIENT) return { status: VersionStatus.UNKNOWN_CLIENT, result: null };
    return { status: VersionStatus.OK, result: { version: settings.latestVersion } };
  },
});
