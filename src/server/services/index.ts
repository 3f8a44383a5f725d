// The service modules of the demo platform, one per service endpoint. Add a module
// here and its handlers are served; the router refuses two modules serving one operation.

import type { ServiceModule } from './types';
import { accountServices } from './accounts';
import { advertServices } from './adverts';
import { bookingServices } from './bookings';
import { businessServices } from './business';
import { favouriteServices } from './favourites';
import { productServices } from './products';
import { systemServices } from './system';
import { userServices } from './users';

export const serviceModules: readonly ServiceModule[] = [
  userServices,
  accountServices,
  systemServices,
  productServices,
  bookingServices,
  favouriteServices,
  advertServices,
  businessServices,
];
