/** Saved files in the browser: the object URLs of the app's downloads; the page cache is Cache Storage. */
import type { FileService } from "../types";

/** Object URLs the app's downloads were kept under, until they are removed. */
export class SavedObjectUrls {
  private readonly urls = new Set<string>();

  /** Keeps `blob` and gives its URL. */
  keep(blob: Blob): string {
    const url = URL.createObjectURL(blob);
    this.urls.add(url);
    return url;
  }

  list(): string[] {
    return [...this.urls];
  }

  remove(url: string): void {
    if (!this.urls.delete(url)) return;
    URL.revokeObjectURL(url);
  }
}

export function createWebFiles(saved: SavedObjectUrls, cacheStorage: CacheStorage | undefined): FileService {
  return {
    savedFiles: async () => saved.list(),
    removeSavedFile: async (path) => saved.remove(path),
    async clearPageCache() {
      // Pages served without a secure context have no Cache Storage.
      if (cacheStorage === undefined) return;
      const names = await cacheStorage.keys();
      await Promise.all(names.map((name) => cacheStorage.delete(name)));
    },
  };
}
