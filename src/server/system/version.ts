// SystemServices, served on the version base: the newest client version.

import type { HandlerMap, ServiceModule } from '../http/handlers';
import { CUSTOMER_CLIENT, VersionStatus } from '../../protocol/system';

export const systemServices: ServiceModule = ({ settings }) => ({
  serverVersion({ version_type: client }) {
    if (client !== CUSTOMER_CLIENT) return { status: VersionStatus.UNKNOWN_CLIENT };
    return { status: VersionStatus.OK, result: { version: settings.latestVersion } };
  },
}) satisfies HandlerMap;
