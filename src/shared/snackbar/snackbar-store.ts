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

/**
 * Room the snack bar keeps free at the bottom: the floating bottom navigation of the page on show
 * reserves its height, so the snack bar floats above the bar instead of over it.
 */
type Room = { bar: number; snackbar: number };
let room: Room = { bar: 0, snackbar: 0 };
const reservations = new Map<number, number>();
let nextReservation = 1;
const roomListeners = new Set<() => void>();

function setRoom(next: Room): void {
  if (next.bar === room.bar && next.snackbar === room.snackbar) return;
  room = next;
  roomListeners.forEach((listener) => listener());
}

/** Keeps `height` points free below the snack bar until the returned release is called. */
export function reserveSnackbarRoom(height: number): () => void {
  const id = nextReservation++;
  reservations.set(id, height);
  setRoom({ ...room, bar: Math.max(0, ...reservations.values()) });
  return () => {
    reservations.delete(id);
    setRoom({ ...room, bar: Math.max(0, ...reservations.values()) });
  };
}

/** The snack bar's own height while it shows (0 when hidden), so pages can keep their end clear. */
export function setSnackbarHeight(height: number): void {
  setRoom({ ...room, snackbar: height });
}

export function snackbarRoom(): Room {
  return room;
}

export function subscribeSnackbarRoom(listener: () => void): () => void {
  roomListeners.add(listener);
  return () => roomListeners.delete(listener);
}
