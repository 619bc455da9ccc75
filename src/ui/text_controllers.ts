// Controllers a model owns for its text fields, and taking the focus away from them.

/** The text of one field, owned by a screen's model. */
export class TextEditingController {
  private value: string;
  private disposed = false;
  constructor(text = "") {
    this.value = text;
  }
  get text(): string {
    return this.value;
  }
  set text(next: string) {
    this.value = next;
  }
  clear(): void {
    this.text = "";
  }
  dispose(): void {
    this.disposed = true;
  }
  get isDisposed(): boolean {
    return this.disposed;
  }
}

/** The keyboard focus of one field: bound to its input element while mounted. */
export class FocusNode {
  element: HTMLElement | null = null;
  private disposed = false;
  /** Ref callback for the field's input. */
  readonly ref = (el: HTMLElement | null) => {
    this.element = el;
  };
  get hasFocus(): boolean {
    return this.element !== null && typeof document !== "undefined" && document.activeElement === this.element;
  }
  requestFocus(): void {
    this.element?.focus();
  }
  unfocus(): void {
    if (this.hasFocus) this.element?.blur();
  }
  dispose(): void {
    this.disposed = true;
    this.element = null;
  }
  get isDisposed(): boolean {
    return this.disposed;
  }
}

/** Takes the keyboard focus away (a tap outside the fields). */
export function unfocus(): void {
  const el = typeof document === "undefined" ? null : document.activeElement;
  if (el instanceof HTMLElement) el.blur();
}
