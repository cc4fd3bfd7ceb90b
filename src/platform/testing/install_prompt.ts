import type { InstallKind, InstallPrompt } from '../install_prompt';

/** An install prompt whose kind a test sets, recording each prompt shown. */
export class ScriptedInstallPrompt implements InstallPrompt {
  prompts = 0;
  /** What the user answers the next prompt. */
  accept = true;
  private _kind: InstallKind;
  private readonly listeners = new Set<() => void>();

  constructor(kind: InstallKind = 'none') {
    this._kind = kind;
  }

  kind(): InstallKind {
    return this._kind;
  }

  setKind(kind: InstallKind): void {
    this._kind = kind;
    for (const l of [...this.listeners]) l();
  }

  prompt(): Promise<boolean> {
    this.prompts++;
    if (this._kind !== 'prompt') return Promise.resolve(false);
    // Like the browser's: offered once, then gone whatever the answer.
    this.setKind('none');
    return Promise.resolve(this.accept);
  }

  subscribe(onChange: () => void): () => void {
    this.listeners.add(onChange);
    return () => void this.listeners.delete(onChange);
  }
}
