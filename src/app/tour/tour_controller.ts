import { ChangeNotifier } from '../../core/notifier';
import type { TextKey } from '../../core/l10n/l10n';

/** One card of a tour: its texts of the table and the control it points at. */
export interface TourStep {
  readonly title: TextKey;
  readonly body: TextKey;
  /** The anchor id, or null for a card in the middle of the screen. */
  readonly anchor: string | null;
  /** Where to point when the anchor is not on screen. */
  readonly fallback: string | null;
}

/** The tour id of a role: one for clients, one for technicians, one for everybody else. */
export function tourIdOf(role: string | null): string {
  return role === 'client' ? 'main-client-1' : role === 'technician' ? 'main-technician-1' : 'main-admin-1';
}

/** The running tour of one shell: its steps, where it is, and what ending it does. */
export class TourController extends ChangeNotifier {
  private _steps: readonly TourStep[] | null = null;
  private _index = 0;
  private _onFinish: (() => void) | null = null;

  get steps(): readonly TourStep[] | null {
    return this._steps;
  }
  get index(): number {
    return this._index;
  }
  get step(): TourStep | null {
    return this._steps?.[this._index] ?? null;
  }

  /** A new start replaces a running tour; the old one's finish is dropped unrun. */
  start(steps: readonly TourStep[], onFinish: () => void): void {
    this._steps = steps;
    this._index = 0;
    this._onFinish = onFinish;
    this.notifyListeners();
  }

  next(): void {
    if (this._steps === null) return;
    if (this._index + 1 < this._steps.length) {
      this._index++;
      this.notifyListeners();
    } else this.finish();
  }

  back(): void {
    if (this._steps === null || this._index === 0) return;
    this._index--;
    this.notifyListeners();
  }

  /** Ends the tour; its finish runs at most once per start. */
  finish(): void {
    if (this._steps === null) return;
    this._steps = null;
    const done = this._onFinish;
    this._onFinish = null;
    this.notifyListeners();
    done?.();
  }
}
