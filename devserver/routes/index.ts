import type { Route } from '../context';
import { accountRoutes } from './account';
import { authRoutes } from './auth';
import { trackRoutes } from './tracks';

/** Every endpoint area of the stand-in; each area adds its file here. */
export const routes: Route[] = [authRoutes, accountRoutes, trackRoutes];
