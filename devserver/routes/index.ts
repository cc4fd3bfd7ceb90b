import type { Route } from '../context';
import { authRoutes } from './auth';
import { siteSearchRoutes } from './sites';

/** Every endpoint area of the stand-in; each area adds its file here. */
export const routes: Route[] = [authRoutes, siteSearchRoutes];
