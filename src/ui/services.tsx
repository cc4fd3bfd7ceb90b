import { createContext, use, useCallback, useContext, useSyncExternalStore, type Context } from 'react';
import type { LiveSharing } from '../core/live_sharing';
import type { TrackRecorder } from '../core/track_recorder';
import type { ChangeNotifier } from '../core/notifier';
import type { Clipboard } from '../platform/clipboard';
import type { Preferences } from '../platform/preferences';
import type { AppWindow } from '../platform/window';
import type { DocumentPicker } from '../platform/document_picker';
import type { ImagePicker } from '../platform/image_picker';
import type { LinkOpener } from '../platform/links';
import type { SessionView } from '../core/session';

/** Re-renders the calling view whenever the service notifies, and returns the service. */
export function useListen<T extends ChangeNotifier>(service: T): T {
  const subscribe = useCallback(
    (onChange: () => void) => {
      service.addListener(onChange);
      return () => service.removeListener(onChange);
    },
    [service],
  );
  useSyncExternalStore(
    subscribe,
    () => service.version,
    () => service.version,
  );
  return service;
}

export interface Service<T extends ChangeNotifier> {
  /** The service, or the promise of one whose code is still coming: its views wait for it. */
  Context: Context<T | Promise<T> | null>;
  /** The service, re-rendering the caller on every change. */
  use(): T;
  /** The service without listening: for actions, not for what is shown. */
  useOnce(): T;
}

/** A context for one service and the two ways a view reads it. */
export function service<T extends ChangeNotifier>(name: string): Service<T> {
  const Context = createContext<T | Promise<T> | null>(null);
  const useOnce = () => {
    const s = useContext(Context);
    if (!s) throw new Error(`${name} is not provided`);
    return s instanceof Promise ? use(s) : s;
  };
  return { Context, useOnce, use: () => useListen(useOnce()) };
}

export const SessionService = service<SessionView>('Session');
export const LiveSharingService = service<LiveSharing>('LiveSharing');
export const TrackRecorderService = service<TrackRecorder>('TrackRecorder');

/** The phone's plain preferences store, for views that keep a small choice of their own. */
export const PreferencesContext = createContext<Preferences | null>(null);

export function usePreferences(): Preferences {
  const prefs = useContext(PreferencesContext);
  if (!prefs) throw new Error('Preferences are not provided');
  return prefs;
}

/** The window of the platform chosen at start-up, for views that scroll, animate or show bytes. */
export const AppWindowContext = createContext<AppWindow | null>(null);

export function useAppWindow(): AppWindow {
  const win = useContext(AppWindowContext);
  if (!win) throw new Error('The app window is not provided');
  return win;
}

/** The clipboard of the platform chosen at start-up. */
export const ClipboardContext = createContext<Clipboard | null>(null);

export function useClipboard(): Clipboard {
  const clipboard = useContext(ClipboardContext);
  if (!clipboard) throw new Error('The clipboard is not provided');
  return clipboard;
}

/** The camera and gallery picker of the platform chosen at start-up. */
export const ImagePickerContext = createContext<ImagePicker | null>(null);

export function useImagePicker(): ImagePicker {
  const picker = useContext(ImagePickerContext);
  if (!picker) throw new Error('The image picker is not provided');
  return picker;
}

/** The file picker of the platform chosen at start-up, for plans and documents. */
export const DocumentPickerContext = createContext<DocumentPicker | null>(null);

export function useDocumentPicker(): DocumentPicker {
  const picker = useContext(DocumentPickerContext);
  if (!picker) throw new Error('The document picker is not provided');
  return picker;
}

/** Opens links in the browser or the maps app, as the platform chosen at start-up does. */
export const LinkOpenerContext = createContext<LinkOpener | null>(null);

export function useLinkOpener(): LinkOpener {
  const links = useContext(LinkOpenerContext);
  if (!links) throw new Error('The link opener is not provided');
  return links;
}
