// A view loaded on first use whose failed load can be tried again: React.lazy
// keeps a failed import failed, so each retry makes a new lazy view.
import { lazy, useState, type ComponentType, type LazyExoticComponent } from 'react';

export type ViewLoader<P> = () => Promise<ComponentType<P>>;

const lazyOf = <P,>(load: ViewLoader<P>) => lazy(() => load().then((c) => ({ default: c })));

/** The lazy view and the retry that replaces it with a fresh attempt. */
export function useRetryableLazy<P>(load: ViewLoader<P>): [LazyExoticComponent<ComponentType<P>>, () => void] {
  const [view, setView] = useState(() => lazyOf(load));
  return [view, () => setView(() => lazyOf(load))];
}
