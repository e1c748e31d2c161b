import { describe, expect, it } from "vitest";
import { createWebFiles, SavedObjectUrls } from "./files";

/** Cache Storage holding caches by name. */
function cacheStorage(names: string[]): CacheStorage & { names: Set<string> } {
  const held = new Set(names);
  return {
    names: held,
    // Gives a copy of the names, so deleting from the live set cannot disturb the list being
    // worked through; `clearPageCache` calls just `keys` and `delete`.
    keys: async () => [...held],
    delete: async (name: string) => held.delete(name),
  } as unknown as CacheStorage & { names: Set<string> };
}

describe("web saved files and page cache", () => {
  it("lists the downloads kept as object URLs and revokes one when it is removed", async () => {
    const saved = new SavedObjectUrls();
    const files = createWebFiles(saved, undefined);
    const first = saved.keep(new Blob(["apk"]));
    const second = saved.keep(new Blob(["png"]));
    expect(await files.savedFiles()).toEqual([first, second]);
    await files.removeSavedFile(first);
    // A URL that was not kept is ignored: `remove` returns before revoking, and the list stays as
    // it was.
    await files.removeSavedFile("blob:not-ours");
    expect(await files.savedFiles()).toEqual([second]);
    // Leaving the list is not enough: the fetch fails because the URL itself was revoked.
    await expect(fetch(first)).rejects.toThrow();
    expect(await (await fetch(second)).text()).toBe("png");
  });

  it("empties every cache of Cache Storage, and has nothing to clear without it", async () => {
    const caches = cacheStorage(["pages-v1", "pictures"]);
    await createWebFiles(new SavedObjectUrls(), caches).clearPageCache();
    expect(caches.names.size).toBe(0);
    await expect(createWebFiles(new SavedObjectUrls(), undefined).clearPageCache()).resolves.toBeUndefined();
  });
});
