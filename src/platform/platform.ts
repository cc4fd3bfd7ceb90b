import { WebClipboard, type Clipboard } from './clipboard';
import { WebConnectivity, type Connectivity } from './connectivity';
import { WebLinkOpener, type LinkOpener } from './links';
import { WebPosition, type PositionService } from './position';
import { WebPreferences, type Preferences } from './preferences';
import { WebSecureStore, type SecureStore } from './secure_store';
import { WebFileHandOver, type FileHandOver } from './share';
import { WebTabs, type Tabs } from './tabs';

/** The platform services the app uses; one web implementation, one set of doubles. */
export interface Platform {
  preferences: Preferences;
  secureStore: SecureStore;
  clipboard: Clipboard;
  links: LinkOpener;
  files: FileHandOver;
  position: PositionService;
  connectivity: Connectivity;
  tabs: Tabs;
}

export function webPlatform(): Platform {
  return {
    preferences: new WebPreferences(),
    secureStore: new WebSecureStore(),
    clipboard: new WebClipboard(),
    links: new WebLinkOpener(),
    files: new WebFileHandOver(),
    position: new WebPosition(),
    connectivity: new WebConnectivity(),
    tabs: new WebTabs(),
  };
}
