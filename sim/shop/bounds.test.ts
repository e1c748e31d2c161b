/*
 * Checks the limits on what the simulated shop keeps in memory. The first group drives lapsing
 * maps and log trimming with a hand-moved `now`, so no test waits for real time. The second feeds
 * raw bytes to the upload helpers, then fills one member's quota by size and another's by count.
 */
import { describe, expect, it } from "vitest";
import { ExpiringMap, trimLog } from "./expiring";
import { seedState } from "./state";
import { ensureUploadQuota, pictureType, UPLOAD_QUOTA, uploadReplyHeaders } from "./uploads";

/**
 * Only the opening bytes of each format, with no image data behind them: the type has to come from
 * the signature alone.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);
const GIF = Buffer.from("GIF89a\x01\x00\x01\x00", "latin1");
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16]);
const WEBP = Buffer.from("RIFF\x24\x00\x00\x00WEBPVP8 ", "latin1");
const HTML = Buffer.from("<html><script>alert(1)</script></html>");

describe("records that lapse", () => {
  it("lapse after their time, keep the newest within the bound, and read like a map", () => {
    let now = 1000;
    const map = new ExpiringMap<string, number>({ ttlSeconds: 60, maxEntries: 3, now: () => now });
    map.set("a", 1).set("b", 2);
    now += 30;
    map.set("c", 3);
    expect(map.get("a")).toBe(1);
    // At 1060, `a` and `b` are exactly 60 seconds old and already gone, while `c`, set at 1030,
    // has half its time left.
    now += 30;
    expect([map.get("a"), map.has("b"), map.get("c")]).toEqual([undefined, false, 3]);
    for (const key of ["d", "e", "f", "g"]) map.set(key, 0);
    expect([...map].map(([key]) => key)).toEqual(["e", "f", "g"]);
    expect(map.size).toBe(3);
  });

  it("trim a log from its oldest end", () => {
    const log = [100, 200, 300, 400, 500].map((at) => ({ at }));
    // The cutoff is 460 - 200 = 260, so 100 and 200 go. The array is trimmed in place, and the
    // next call starts from what is left.
    trimLog(log, (entry) => entry.at, 460, 200, 10);
    expect(log.map((entry) => entry.at)).toEqual([300, 400, 500]);
    trimLog(log, (entry) => entry.at, 460, 1000, 2);
    expect(log.map((entry) => entry.at)).toEqual([400, 500]);
  });

  it("keep quick-login authorisations for their half hour only", () => {
    let now = 1_700_000_000;
    const state = seedState(now, { clock: () => now });
    for (let n = 0; n < 50; n++)
      state.pendingAuths.set(`auth-${n}`, {
        client: "wechat",
        unionid: `u${n}`,
        nickname: "",
        head_portrait: "",
        created_at: now,
      });
    now += 1800;
    expect(state.pendingAuths.get("auth-1")).toBeUndefined();
    expect(state.pendingAuths.size).toBe(0);
  });
});

describe("uploaded pictures", () => {
  it.each([
    [PNG, "image/png"],
    [GIF, "image/gif"],
    [JPEG, "image/jpeg"],
    [WEBP, "image/webp"],
  ])("are served as the type their bytes show, never sniffed", (bytes, mime) => {
    expect(pictureType(bytes)?.mime).toBe(mime);
    expect(uploadReplyHeaders(bytes)).toMatchObject({
      "content-type": mime,
      "x-content-type-options": "nosniff",
    });
  });

  // A signature cut short, a RIFF container holding something other than WEBP, and an empty buffer
  // must fail like plain HTML.
  it.each([HTML, Buffer.from("GIF8"), Buffer.from("RIFF0000WAVE"), Buffer.alloc(0)])(
    "are not served when the bytes are no picture",
    (bytes) => {
      expect(uploadReplyHeaders(bytes)).toBeUndefined();
    },
  );

  it("count against a quota per member", () => {
    const state = seedState(1_700_000_000);
    const add = (memberId: number, size: number) => {
      ensureUploadQuota(state, memberId, size);
      const id = `${memberId}-${state.uploads.size}`;
      state.uploads.set(id, { id, memberId, mime: "image/png", bytes: Buffer.alloc(size) });
    };
    // Ten files of 5 MiB fill the 50 MiB exactly, so a single further byte is refused.
    for (let n = 0; n < 10; n++) add(100001, 5 * 1024 * 1024);
    expect(() => add(100001, 1)).toThrow(/上传的图片已达上限/);
    add(100005, 1024);
    // Starts at 1 because the 1024-byte file already counts; sizes stay tiny so that the file
    // count is the limit reached.
    for (let n = 1; n < UPLOAD_QUOTA.files; n++) add(100005, 1);
    expect(() => add(100005, 1)).toThrow(/最多100张/);
    expect(state.uploads.size).toBe(10 + UPLOAD_QUOTA.files);
  });
});
