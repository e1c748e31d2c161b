/*
 * Runs the file-backed stores against real files in a temporary folder. A restart is imitated by
 * building a second store on the same path: the constructor reads the file once, so whatever the
 * new store returns must have reached the disk. Other tests look at the folder itself for leftover
 * temp files, file permissions and the content of a damaged file.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { fileCredentialStore, fileKeyValueStorage } from "./fileStore";

/**
 * Recreated before each test and deleted after it, so the fixed file names used below never meet
 * data from an earlier test.
 */
let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "zr-store-"));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Empty text, 0, false and null are here because a lookup that tested the value's truthiness, not
 * the key's presence, would report them as missing.
 */
const values: [string, unknown][] = [
  ["record", { member: { id: 7, nickname: "小岚", visible: 1 }, account: { user_money: "12.50" } }],
  ["list", ["手机", "耳机", 3]],
  ["text", "r418_guest"],
  ["empty text", ""],
  ["number", 0],
  ["flag", false],
  ["null", null],
];

describe("file key-value storage", () => {
  it.each(values)("reads a %s back unchanged through both views and after a restart", async (_, value) => {
    const path = join(dir, "app.storage.json");
    const storage = fileKeyValueStorage(path);
    // Each key is written through one view and read through the other, which shows that both work
    // on the same map.
    await storage.set("async", value);
    storage.setSync("sync", value);
    expect(storage.getSync("async")).toEqual(value);
    expect(await storage.get("sync")).toEqual({ found: true, value });

    const restarted = fileKeyValueStorage(path);
    expect(await restarted.get("async")).toEqual({ found: true, value });
    expect(restarted.getSync("sync")).toEqual(value);
  });

  it("tells a missing key from a stored empty value, in both views", async () => {
    const storage = fileKeyValueStorage(join(dir, "app.storage.json"));
    // The async view can report found: false, whereas getSync has only undefined to signal a
    // missing key. A stored "" must stay distinct from both.
    storage.setSync("launchFlag", "");
    expect(await storage.get("missing")).toEqual({ found: false });
    expect(storage.getSync("missing")).toBeUndefined();
    expect(await storage.get("launchFlag")).toEqual({ found: true, value: "" });
  });

  it("removes keys from either view and keeps the removal after a restart", async () => {
    const path = join(dir, "app.storage.json");
    const storage = fileKeyValueStorage(path);
    await storage.set("TokenKey", "t1");
    await storage.set("userInfo", { member: {} });
    storage.setSync("ActivedFlags", 1);
    await storage.remove("TokenKey");
    storage.removeSync("ActivedFlags");
    expect(await storage.keys()).toEqual(["userInfo"]);
    // The second store sees only the file, so this fails if a removal changed memory without
    // rewriting it.
    expect(await fileKeyValueStorage(path).keys()).toEqual(["userInfo"]);
  });

  it("hands out copies: changing a read or written value does not change the store", async () => {
    const storage = fileKeyValueStorage(join(dir, "app.storage.json"));
    const written = { keywords: ["耳机"] };
    storage.setSync("search", written);
    // Changes the caller's own object after the write. The store cloned it in set, and get clones
    // again, so neither this push nor the one on the read value gets through.
    written.keywords.push("changed after the write");
    const read = storage.getSync("search") as { keywords: string[] };
    read.keywords.push("changed after the read");
    expect(storage.getSync("search")).toEqual({ keywords: ["耳机"] });
  });

  it("leaves one complete file and no temp files after many writes", async () => {
    const path = join(dir, "app.storage.json");
    const storage = fileKeyValueStorage(path);
    // The calls are not awaited one by one, yet they do not interleave: each set does its whole
    // write, fsync and rename synchronously before returning its promise. The last write therefore
    // holds all 50 keys.
    await Promise.all(Array.from({ length: 50 }, (_, index) => storage.set(`k${index}`, { index })));
    // Temp files are created beside the target, so one that was never renamed would show up in
    // this listing.
    expect(readdirSync(dir)).toEqual(["app.storage.json"]);
    expect(Object.keys(JSON.parse(readFileSync(path, "utf8")))).toHaveLength(50);
  });

  it("refuses a damaged file instead of starting empty and overwriting it", () => {
    const path = join(dir, "app.storage.json");
    // Cut off in the middle of a record, so JSON.parse throws inside the constructor, before
    // anything could write to the path.
    writeFileSync(path, '{"userInfo": {"member"');
    expect(() => fileKeyValueStorage(path)).toThrow(/not a JSON store/);
    expect(readFileSync(path, "utf8")).toBe('{"userInfo": {"member"');
  });
});

describe("file credential store", () => {
  it("keeps secrets in its own owner-only file, across a restart", async () => {
    const storagePath = join(dir, "app.storage.json");
    const credentialPath = join(dir, "app.credentials.json");
    const storage = fileKeyValueStorage(storagePath);
    const credentials = fileCredentialStore(credentialPath);
    await storage.set("remember", { username: "13800000001" });
    await credentials.set("13800000001", "secret-pass");

    // The mask drops the file type bits and keeps the permissions. The mode is given when the temp
    // file is created, and the rename carries it over to the final path.
    expect(statSync(credentialPath).mode & 0o777).toBe(0o600);
    expect(readFileSync(storagePath, "utf8")).not.toContain("secret-pass");
    expect(await fileCredentialStore(credentialPath).get("13800000001")).toBe("secret-pass");

    await credentials.remove("13800000001");
    // A new store is used again, to show that the secret is gone from the file and not just from
    // memory.
    expect(await fileCredentialStore(credentialPath).get("13800000001")).toBeUndefined();
  });
});
