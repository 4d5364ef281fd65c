/**
 * The view layer's in-memory image caches. Whatever keeps decoded images
 * (cover caches, poster previews) registers a clearer; clearing the app cache
 * empties them all.
 */
export class ImageCache {
  private static readonly _clearers = new Set<() => void>();

  /** Returns the function that unregisters it. */
  static register(clear: () => void): () => void {
    ImageCache._clearers.add(clear);
    return () => ImageCache._clearers.delete(clear);
  }

  static clear(): void {
    for (const c of [...ImageCache._clearers]) {
      try {
        c();
      } catch {
        // one broken cache does not keep the others full
      }
    }
  }

  static resetForTest(): void {
    ImageCache._clearers.clear();
  }
}
