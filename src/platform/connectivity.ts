/** Whether the phone has a connection, as far as the platform can tell. */
export interface Connectivity {
  /** A hint only: the server's answer is what counts. */
  online(): boolean;
  /** Calls the listener each time the connection comes back; gives back what stops it. */
  onOnline(listener: () => void): () => void;
}

export class WebConnectivity implements Connectivity {
  online(): boolean {
    return navigator.onLine;
  }

  onOnline(listener: () => void): () => void {
    const handler = () => listener();
    window.addEventListener('online', handler);
    return () => window.removeEventListener('online', handler);
  }
}
