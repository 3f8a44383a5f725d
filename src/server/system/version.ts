// SystemServices, served on the version base: the newest client version, which is
// the version of the package this platform has to download, never a version it
// only claims.

import type { HandlerMap, ServiceModule } from '../http/handlers';
import { CUSTOMER_CLIENT, VersionStatus } from '../../protocol/system';
import { buildVersion } from './download';

export const systemServices: ServiceModule = ({ settings }) => ({
  serverVersion({ version_type: client }) {
    if (client !== CUSTOMER_CLIENT) return { status: VersionStatus.UNKNOWN_CLIENT };
    const version = buildVersion(settings.clientDir);
    return version === null ? { status: VersionStatus.NO_PACKAGE } : { status: VersionStatus.OK, result: { version } };
  },
}) satisfies HandlerMap;
