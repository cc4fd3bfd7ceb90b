// Pages whose screens are still being built: each names itself and shows what it was given.
import { lazy, Suspense, type JSX } from 'react';
import { tr, type TextKey } from '../core/l10n/l10n';
import { PageAppBar } from '../ui/page_app_bar';
import { SignOutMenu } from './shell/sign_out_menu';

type Args = Record<string, unknown>;

function Placeholder({ name, args }: { name: string; args?: Args }) {
  // Drops only null and undefined, so `false`, 0 and an empty string still show as given.
  const given = Object.entries(args ?? {}).filter(([, v]) => v !== undefined && v !== null);
  return (
    <main style={{ padding: 24 }} data-page={name}>
      <h1 style={{ fontSize: 20, margin: 0 }}>{name}</h1>
      {given.map(([k, v]) => (
        <p key={k} style={{ margin: '8px 0 0', fontSize: 14 }}>
          <b>{k}:</b> {typeof v === 'string' ? v : JSON.stringify(v)}
        </p>
      ))}
    </main>
  );
}

/**
 * Makes a separate component for each name. React tells components apart by identity, so going
 * from one placeholder to another mounts a new page instead of updating the old one. The inner
 * function has the same name each time; `data-page` and the heading are what tell the pages apart.
 */
const page = (name: string) =>
  function PlaceholderPage(args: Args): JSX.Element {
    // The props arrive as one object and are passed on whole, so whatever a route hands over is
    // listed without this file knowing its shape.
    return <Placeholder name={name} args={args} />;
  };

/**
 * These calls run once, when the module loads, so each export is a stable component. Calling
 * `page` during a render would give a new component every time and remount the page.
 */
export const InviteScreen = page('InviteScreen');
export const ApprovalLinkScreen = page('ApprovalLinkScreen');
export const SignupScreen = page('SignupScreen');
export const SignupVerifyScreen = page('SignupVerifyScreen');
export const OperatorApplicationsScreen = page('OperatorApplicationsScreen');
/** A page a user is kept on: its bar has no back, and offers signing out. */
const confined = (name: string, title: TextKey) =>
  function ConfinedPlaceholderPage(args: Args): JSX.Element {
    // The title is translated here, at render, and not when the module loads, so it follows the
    // language in use when the page is drawn.
    return (
      <>
        <PageAppBar title={tr(title)} back={false} actions={<SignOutMenu />} />
        <Placeholder name={name} args={args} />
      </>
    );
  };

export const OperatorHomeScreen = confined('OperatorHomeScreen', 'Operator panel');
export const ProvisioningScreen = page('ProvisioningScreen');
export const OperatorCompanyScreen = page('OperatorCompanyScreen');
export const OperatorDemoRequestsScreen = page('OperatorDemoRequestsScreen');
export const OperatorCrmScreen = page('OperatorCrmScreen');
export const OperatorMailScreen = page('OperatorMailScreen');
export const OperatorHardwareScreen = page('OperatorHardwareScreen');
export const OperatorLeadScreen = page('OperatorLeadScreen');
export const ApprovalsScreen = page('ApprovalsScreen');
export const DevicesScreen = page('DevicesScreen');
export const SitesScreen = page('SitesScreen');
export const AlertsScreen = page('AlertsScreen');
export const ClientReportsScreen = page('ClientReportsScreen');
export const RecommendationsScreen = page('RecommendationsScreen');
export const AuditFolderScreen = page('AuditFolderScreen');
export const TrendsScreen = page('TrendsScreen');
export const ReportsScreen = page('ReportsScreen');
export const GatewaysScreen = page('GatewaysScreen');
export const ClientsScreen = page('ClientsScreen');
export const UsersScreen = page('UsersScreen');
export const SettingsScreen = page('SettingsScreen');
export const CostsScreen = page('CostsScreen');
export const FormsScreen = page('FormsScreen');
export const CostRatesScreen = page('CostRatesScreen');
export const ProductsScreen = page('ProductsScreen');
export const AddDeviceScreen = page('AddDeviceScreen');
export const ImportScreen = page('ImportScreen');
export const SetupScreen = confined('SetupScreen', 'Set up your company');
export const ProductDetailScreen = page('ProductDetailScreen');
export const ApprovalScreen = page('ApprovalScreen');
export const FormEditorScreen = page('FormEditorScreen');
/** The device page so far: what it was given, and the sensor's start and commands. */
function devicePage(name: string) {
  // Created once per `devicePage` call, outside the component: a `lazy` made inside it would be a
  // new type on each render, losing the state of the commands and suspending again. React's `lazy`
  // expects a default export, so the named one is wrapped as `default`.
  const DevicePageCommands = lazy(() =>
    import('../features/devices/device_page_commands').then((m) => ({ default: m.DevicePageCommands })),
  );
  return function DevicePlaceholderPage(args: Args): JSX.Element {
    // The arguments are untyped, so the id is checked before use. A missing or non-string id
    // leaves the plain placeholder, and the code of the commands is not requested, since `lazy`
    // starts its import at the first render.
    const id = typeof args.id === 'string' ? args.id : null;
    return (
      <>
        <Placeholder name={name} args={args} />
        {id !== null && (
          <Suspense fallback={null}>
            <DevicePageCommands id={id} />
          </Suspense>
        )}
      </>
    );
  };
}

/**
 * The name goes into the heading and `data-page`; the sensor's commands come in below once their
 * code arrives, with nothing in their place until then.
 */
export const DeviceDetailScreen = devicePage('DeviceDetailScreen');
export const FloorPlanScreen = page('FloorPlanScreen');
/**
 * The site page so far: its name, what it was given, and the site's signature policy, whose row
 * is fetched on its own so the other placeholders stay small.
 */
function sitePage(name: string) {
  // Kept outside the component for the same reason as the device commands: the row keeps its
  // identity, and so its state, between renders of the page.
  const SiteSignaturePolicy = lazy(() =>
    import('../features/visit/site_signature_policy').then((m) => ({ default: m.SiteSignaturePolicy })),
  );
  return function SitePlaceholderPage(args: Args): JSX.Element {
    // Given `{ id: 's1' }`, the page lists the id and mounts the policy row with `siteId` "s1";
    // given a number, it lists the number and leaves the row out.
    const id = typeof args.id === 'string' ? args.id : null;
    return (
      <>
        <Placeholder name={name} args={args} />
        {id !== null && (
          <div style={{ padding: '0 24px' }}>
            <Suspense fallback={null}>
              <SiteSignaturePolicy siteId={id} />
            </Suspense>
          </div>
        )}
      </>
    );
  };
}

/**
 * The Suspense boundary surrounds only the policy row, so the site's name and arguments stay
 * visible while the row's code loads.
 */
export const SiteDetailScreen = sitePage('SiteDetailScreen');
export const ClientDetailScreen = page('ClientDetailScreen');
