import type { ReactNode } from 'react';
import type SvgIcon from '@mui/material/SvgIcon';
import type { TextKey } from '../core/l10n/l10n';

/** Something whose code can be fetched ahead of its first render. */
export interface Preloadable {
  preload(): Promise<unknown>;
}

/**
 * Who may open a page, beside the redirect's own rules (sign-in, restore, set-up). "staff" is the
 * company's people (the default of a page in or over the shell), "staff and clients" also a
 * client's login, "clients" a client's login only, "admins" the company's administrators,
 * "operator" the platform's operator (whose pages are all theirs).
 */
export type PageRoles = 'staff' | 'staff and clients' | 'clients' | 'admins' | 'operator';

export interface PageAccess {
  readonly roles?: PageRoles;
  /** A module the company must have. */
  readonly module?: string;
  /** The company must have at least one form pack. */
  readonly formPack?: boolean;
}

/** An icon of the navigation. */
export type NavIcon = typeof SvgIcon;

/** A pair of navigation icons (outlined, selected), by name: the shell holds the icons themselves. */
export type NavIconName =
  | 'approval'
  | 'business'
  | 'description'
  | 'factCheck'
  | 'folderSpecial'
  | 'group'
  | 'handyman'
  | 'insertChart'
  | 'locationCity'
  | 'notifications'
  | 'payments'
  | 'router'
  | 'science'
  | 'sensors'
  | 'spaceDashboard'
  | 'stackedBarChart'
  | 'supportAgent'
  | 'today'
  | 'tune';

/** The page's place in the navigation; label and section are English, translated where shown. */
export interface NavEntry {
  readonly label: TextKey;
  readonly section: TextKey;
  /** Lower first, across every feature's pages. */
  readonly place: number;
  readonly icon: NavIconName;
}

interface PageBase {
  readonly path: string;
  readonly element: ReactNode;
  /** A page of the technician's day: its code is fetched ahead, so it opens offline. */
  readonly offline?: Preloadable;
  readonly access?: PageAccess;
}

/**
 * One page of the app, declared in its feature's route file. "open" lies outside the navigation
 * shell (sign-in, public links, operator pages), "shell" in the shell's page column, "over" is a
 * full-screen page pushed over the shell. A shell page must say where the navigation has it: its
 * entry, or "none" for a page only reached from another page or a link, so none is forgotten.
 */
export type PageRoute =
  | (PageBase & { readonly layer: 'shell'; readonly nav: NavEntry | 'none' })
  | (PageBase & { readonly layer: 'open' | 'over'; readonly nav?: never });
