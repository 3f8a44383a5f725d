// The service modules of the demo platform, one per service endpoint. Add a module
// here and its handlers are served; the router refuses two modules serving one operation.

import type { ServiceModule } from './http/handlers';
import { accountServices } from './accounts/handlers';
import { activityServices } from './activities/services';
import { catalogueServices } from './catalogue/services';
import { paymentServices } from './payment/services';
import { reviewServices } from './reviews/handlers';
import { systemServices } from './system/version';
import { userServices } from './accounts/users';

export const serviceModules: readonly ServiceModule[] = [
  userServices,
  accountServices,
  systemServices,
  catalogueServices,
  paymentServices,
  reviewServices,
  activityServices,
];
