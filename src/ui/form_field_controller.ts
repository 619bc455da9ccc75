// The value holder of a drop-down or a chip group; listeners hear every change of the value.
export class FormFieldController<T> {
  private _value: T | null;
  private readonly listeners = new Set<() => void>();

  constructor(readonly initialValue: T | null = null) {
    this._value = initialValue;
  }

  get value(): T | null {
    return this._value;
  }

  /** Notifies the listeners only when the new value differs from the current one. */
  set value(v: T | null) {
    if (Object.is(v, this._value)) return;
    this._value = v;
    for (const l of [...this.listeners]) l();
  }

  addListener(l: () => void): void {
    this.listeners.add(l);
  }

  removeListener(l: () => void): void {
    this.listeners.delete(l);
  }

  reset(): void {
    this.value = this.initialValue;
  }

  dispose(): void {
    this.listeners.clear();
  }
}
