// Whether the object picker is open, and how to close it: its place in the
// map screen's back-gesture chain. Kept apart from the sheet so the map screen
// can ask without loading the planner.

let closeOpen: (() => void) | null = null;
const listeners = new Set<() => void>();

export const DsoSheetModal = {
  isOpen(): boolean {
    return closeOpen !== null;
  },
  /** Closes the open sheet; answers whether one was open. */
  close(): boolean {
    if (!closeOpen) return false;
    closeOpen();
    return true;
  },
  subscribe(l: () => void): () => void {
    listeners.add(l);
    return () => listeners.delete(l);
  },
  /** A shown sheet registers its close action; the returned call unregisters it. */
  register(close: () => void): () => void {
    closeOpen = close;
    listeners.forEach((l) => l());
    return () => {
      if (closeOpen === close) closeOpen = null;
      listeners.forEach((l) => l());
    };
  },
};
