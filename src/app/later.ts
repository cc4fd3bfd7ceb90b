// A part built once, on its first ask: its value is there from then on, a failed build is tried again.
import { ChangeNotifier } from '../core/notifier';

export class Later<T> extends ChangeNotifier {
  private _value: T | null = null;
  private running: Promise<T> | null = null;

  constructor(private readonly build: () => Promise<T>) {
    super();
  }

  /** A part built already (tests, and a start that waited for it). */
  static of<T>(value: T): Later<T> {
    const later = new Later<T>(() => Promise.resolve(value));
    later._value = value;
    later.running = Promise.resolve(value);
    return later;
  }

  get value(): T | null {
    return this._value;
  }

  /** The same promise for every ask until it fails. */
  get(): Promise<T> {
    return (this.running ??= this.build().then(
      (value) => {
        this._value = value;
        this.notifyListeners();
        return value;
      },
      (e: unknown) => {
        this.running = null;
        throw e;
      },
    ));
  }
}
