// Test-only pages of browser-test builds, opened at "/__harness/<name>" inside the signed-in shell.
// Each is its own chunk; a release build never carries this table.
import { lazy, type ComponentType, type LazyExoticComponent } from 'react';

export const HARNESS_PAGES: Readonly<Record<string, LazyExoticComponent<ComponentType>>> = {
  queue: lazy(() => import('./queue_page')),
  'track-settings': lazy(() => import('./track_settings_page')),
  'live-tracking': lazy(() => import('./live_tracking_page')),
  nfc: lazy(() => import('./nfc_page')),
  'point-sheet': lazy(() => import('./point_sheet')),
  account: lazy(() => import('./account_page')),
  'client-reports-setting': lazy(() => import('./client_reports_setting_page')),
  'visit-report-email': lazy(() => import('./visit_report_email_page')),
};
