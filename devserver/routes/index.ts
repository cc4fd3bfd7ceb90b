import type { Route } from '../context';
import { authRoutes } from './auth';
import { languageRoutes } from './language';

/** Every endpoint area of the stand-in; each area adds its file here. */
export const routes: Route[] = [authRoutes, languageRoutes];
