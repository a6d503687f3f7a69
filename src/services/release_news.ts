type Listener = () => void;

const listeners = new Set<Listener>();

/**
 * The foreground has just told the user of new releases: each release charges the policies, so what
 * an open home shows (deductions, balance, In Memoriam) may now be out of date.
 */
export function announceReleases(): void {
  listeners.forEach((fn) => fn());
}

/** Runs `fn` at each announcement; returns the function that stops it. */
export function onReleasesAnnounced(fn: Listener): () => void {
  listeners.add(fn);
  return () => {
    listeners.delete(fn);
  };
}
