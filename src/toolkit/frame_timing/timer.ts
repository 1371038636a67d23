/** A one-shot timer on the UI thread. */
export interface Timer {
  cancel(): void;
}

export function startTimer(milliseconds: number, callback: () => void): Timer {
  const id = setTimeout(callback, milliseconds);
  return { cancel: () => clearTimeout(id) };
}
