/**
 * The member's promotion picture: a real QR code of their invitation address, drawn as a PNG with a
 * quiet zone. Pictures are kept per address (a few hundred at most).
 */
import { create } from "qrcode";
import { encodePng } from "./pictures";

/** Asset path of a member's promotion picture: "qr/<invite code>.png". */
export const QR_ASSET_PATH = /^qr\/(\w{1,16})\.png$/;

/** Pixels per module and the quiet zone in modules. */
const SCALE = 8;
const MARGIN = 4;
const KEPT = 256;

/** The invitation address of an invite code on a marketplace origin. */
export function invitationAddress(origin: string, inviteCode: string): string {
  return `${origin}/invite?code=${encodeURIComponent(inviteCode)}`;
}

const kept = new Map<string, Uint8Array>();

/** A PNG of a QR code (error correction M) that reads back as `text`. */
export function qrPicture(text: string): Uint8Array {
  const cached = kept.get(text);
  if (cached) return cached;
  const { modules } = create(text, { errorCorrectionLevel: "M" });
  const side = (modules.size + MARGIN * 2) * SCALE;
  const rgba = new Uint8Array(side * side * 4).fill(255);
  for (let row = 0; row < modules.size; row++) {
    for (let column = 0; column < modules.size; column++) {
      if (!modules.get(row, column)) continue;
      for (let dy = 0; dy < SCALE; dy++) {
        const y = (row + MARGIN) * SCALE + dy;
        for (let dx = 0; dx < SCALE; dx++) {
          const offset = (y * side + (column + MARGIN) * SCALE + dx) * 4;
          rgba[offset] = 0;
          rgba[offset + 1] = 0;
          rgba[offset + 2] = 0;
        }
      }
    }
  }
  const picture = encodePng(side, side, rgba);
  if (kept.size >= KEPT) kept.delete(kept.keys().next().value as string);
  kept.set(text, picture);
  return picture;
}
