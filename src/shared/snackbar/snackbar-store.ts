export type SnackbarMessage = { id: number; text: string; durationMs: number };

type Listener = (message: SnackbarMessage | null) => void;

const DEFAULT_DURATION_MS = 4000;
let current: SnackbarMessage | null = null;
let nextId = 1;
const listeners = new Set<Listener>();

function emit(): void {
  listeners.forEach((listener) => listener(current));
}

/** Shows `text` in the app's floating snack bar, replacing whatever it showed. */
export function showSnackbar(text: string, durationMs: number = DEFAULT_DURATION_MS): void {
  current = { id: nextId++, text, durationMs };
  emit();
}

export function hideSnackbar(id?: number): void {
  if (id !== undefined && current?.id !== id) return;
  current = null;
  emit();
}

export function currentSnackbar(): SnackbarMessage | null {
  return current;
}

export function subscribeSnackbar(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
