// Keyed debounce: a new call under the same key restarts that key's wait.
const pending = new Map<string, ReturnType<typeof setTimeout>>();

/** The debounce of a field that refreshes its screen after typing. */
export const TEXT_DEBOUNCE_MS = 2000;

/** Key of a text controller's debounce: "_model." and the controller's name. */
export function debounceKey(controllerName: string): string {
  return `_model.${controllerName}`;
}

export function debounce(key: string, durationMs: number, callback: () => void): void {
  const before = pending.get(key);
  if (before !== undefined) clearTimeout(before);
  if (durationMs <= 0) {
    pending.delete(key);
    callback();
    return;
  }
  pending.set(
    key,
    setTimeout(() => {
      pending.delete(key);
      callback();
    }, durationMs),
  );
}

export function cancelDebounce(key: string): void {
  const before = pending.get(key);
  if (before !== undefined) clearTimeout(before);
  pending.delete(key);
}

export function isDebouncing(key: string): boolean {
  return pending.has(key);
}

/** Debounces a text field's change: `onFieldChanged("productSearch", redraw)`. */
export function onFieldChanged(controllerName: string, redraw: () => void, durationMs = TEXT_DEBOUNCE_MS): void {
  debounce(debounceKey(controllerName), durationMs, redraw);
}
