/**
 * Whether the phone believes it has a network. Only a hint: the sync queue learns
 * whether the server answers from the replies themselves.
 */
export interface Connectivity {
  readonly online: boolean;
  /** Called with the new flag on every change; gives back the function that ends the subscription. */
  subscribe(listener: (online: boolean) => void): () => void;
}

/** Where the browser tells: its flag, and the target of its online and offline events. */
export interface ConnectivitySource {
  readonly navigator: { readonly onLine: boolean };
  readonly events: EventTarget;
}

export class WebConnectivity implements Connectivity {
  private readonly source: ConnectivitySource;

  constructor(source?: ConnectivitySource) {
    this.source = source ?? { navigator, events: window };
  }

  get online(): boolean {
    return this.source.navigator.onLine;
  }

  subscribe(listener: (online: boolean) => void): () => void {
    const online = () => listener(true);
    const offline = () => listener(false);
    this.source.events.addEventListener('online', online);
    this.source.events.addEventListener('offline', offline);
    return () => {
      this.source.events.removeEventListener('online', online);
      this.source.events.removeEventListener('offline', offline);
    };
  }
}
