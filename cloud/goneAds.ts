/**
 * The ads this run of the app found gone: deleted, or left by an account that was deleted. The ad
 * screen (or a like) that finds an ad missing says so here, and every grid of ads leaves its card
 * out from then on, without a reload. Nothing is stored: a new start reads the ads afresh.
 */
let gone: ReadonlySet<string> = new Set();
const listeners = new Set<() => void>();

/** Records that the ad `adId` no longer exists. */
export function markAdGone(adId: string): void {
  if (adId === '' || gone.has(adId)) return;
  // A new set for each change, so that a screen holding the last one sees that it changed.
  gone = new Set([...gone, adId]);
  for (const listener of [...listeners]) listener();
}

/** The ids of the ads found gone so far; the same set until the next one is marked. */
export function goneAds(): ReadonlySet<string> {
  return gone;
}

/** Calls `listener` after each newly marked ad; returns the function that stops it. */
export function subscribeGoneAds(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
