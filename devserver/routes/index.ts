import type { Route } from '../context';
import { accountRoutes } from './account';
import { authRoutes } from './auth';
import { deviceRoutes } from './devices';
import { gatewayRoutes } from './gateways';
import { notificationRoutes } from './notifications';

/** Every endpoint area of the stand-in; each area adds its file here. */
export const routes: Route[] = [authRoutes, accountRoutes, deviceRoutes, gatewayRoutes, notificationRoutes];
