// The service modules of the demo platform, one per service endpoint. Add a module
// here and its handlers are served; the router refuses two modules serving one operation.

import type { ServiceModule } from './http/handlers';
import { accountServices } from './accounts/accounts';
import { advertServices } from './catalogue/adverts';
import { bookingServices } from './catalogue/bookings';
import { businessServices } from './catalogue/business';
import { favouriteServices } from './catalogue/favourites';
import { productServices } from './catalogue/products';
import { systemServices } from './system/version';
import { userServices } from './accounts/users';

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
