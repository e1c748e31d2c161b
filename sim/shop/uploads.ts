/**
 * Pictures members upload: what their bytes show them to be, how they are served, and how much each member
 * may keep.
 */
import { conflict } from "./envelope";
import type { ShopState } from "./state";

export interface PictureType {
  mime: "image/png" | "image/jpeg" | "image/gif" | "image/webp";
  ext: "png" | "jpg" | "gif" | "webp";
}

const SIGNATURES: { type: PictureType; matches: (bytes: Buffer) => boolean }[] = [
  {
    type: { mime: "image/png", ext: "png" },
    matches: (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  },
  {
    type: { mime: "image/jpeg", ext: "jpg" },
    matches: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff,
  },
  {
    type: { mime: "image/gif", ext: "gif" },
    matches: (b) => ["GIF87a", "GIF89a"].includes(b.subarray(0, 6).toString("latin1")),
  },
  {
    type: { mime: "image/webp", ext: "webp" },
    matches: (b) =>
      b.length >= 12 &&
      b.subarray(0, 4).toString("latin1") === "RIFF" &&
      b.subarray(8, 12).toString("latin1") === "WEBP",
  },
];

/** The picture type the bytes begin with, whatever name or type came with them; undefined for anything else. */
export function pictureType(bytes: Buffer): PictureType | undefined {
  return SIGNATURES.find((signature) => signature.matches(bytes))?.type;
}

/**
 * Headers to serve an upload with: the type its bytes show and `nosniff`, so that a browser never reads it
 * as anything else (a page or a script). Undefined when the bytes are no picture: it is not served.
 */
export function uploadReplyHeaders(bytes: Buffer): Record<string, string> | undefined {
  const type = pictureType(bytes);
  if (type === undefined) return undefined;
  return {
    "content-type": type.mime,
    "x-content-type-options": "nosniff",
    "content-security-policy": "default-src 'none'; sandbox",
    "cache-control": "no-cache",
  };
}

/** What one member may keep uploaded. */
export const UPLOAD_QUOTA = { files: 100, bytes: 50 * 1024 * 1024 } as const;

/** Refuses (409, changing nothing) an upload of `size` bytes that would take the member beyond the quota. */
export function ensureUploadQuota(state: ShopState, memberId: number, size: number): void {
  let files = 0;
  let bytes = 0;
  for (const upload of state.uploads.values()) {
    if (upload.memberId !== memberId) continue;
    files++;
    bytes += upload.bytes.length;
  }
  if (files + 1 > UPLOAD_QUOTA.files || bytes + size > UPLOAD_QUOTA.bytes)
    throw conflict(
      `上传的图片已达上限（最多${UPLOAD_QUOTA.files}张、共${UPLOAD_QUOTA.bytes / 1024 / 1024}MB）`,
    );
}
