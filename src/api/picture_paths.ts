import { Api } from './api';
import { pathSegment } from './helpers';

// The paths of pictures are answered at once (a view hands them to `imageBytes` while it
// draws), so they are here from the start while their areas' code comes with a first call.

declare module './api' {
  interface Api {
    clientReportPhotoPath(id: string): string;
    recommendationPhotoPath(id: string, which: 'raised' | 'done'): string;
    /** The raster of a plan, for `imageBytes`. */
    floorPlanImagePath(planId: string): string;
  }
}

export const reportsPath = (api: Api) => (api.portal ? '/v1/portal/reports' : '/v1/client-reports');
export const recommendationsPath = (api: Api) => (api.portal ? '/v1/portal/recommendations' : '/v1/recommendations');

Api.prototype.clientReportPhotoPath = function (this: Api, id: string) {
  return `${reportsPath(this)}/${pathSegment(id)}/photo/report`;
};

Api.prototype.recommendationPhotoPath = function (this: Api, id: string, which: 'raised' | 'done') {
  return `${recommendationsPath(this)}/${pathSegment(id)}/photo/${pathSegment(which)}/report`;
};

Api.prototype.floorPlanImagePath = function (this: Api, planId) {
  return `${this.portal ? '/v1/portal/floor-plans/' : '/v1/floor-plans/'}${pathSegment(planId)}/raster`;
};
