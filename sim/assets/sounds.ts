/** Placeholder sounds, synthesised and encoded as MP3 in code: short tones, and a soft loop for the music. */
import { Mp3Encoder } from "@breezystack/lamejs";

const SAMPLE_RATE = 22050;

export interface ToneSpec {
  /** Frequencies played together, Hz. */
  frequencies: number[];
  seconds: number;
  /** 0..1 */
  volume: number;
}

/** An MP3 of the tone, with a short fade at both ends so it clicks neither in nor out. */
export function synthesise(spec: ToneSpec): Uint8Array {
  const count = Math.round(SAMPLE_RATE * spec.seconds);
  const samples = new Int16Array(count);
  const fade = Math.min(count / 4, SAMPLE_RATE * 0.02);
  for (let index = 0; index < count; index++) {
    let value = 0;
    for (const frequency of spec.frequencies)
      value += Math.sin((2 * Math.PI * frequency * index) / SAMPLE_RATE);
    const envelope = Math.min(1, index / fade, (count - index) / fade);
    samples[index] = Math.round((value / spec.frequencies.length) * envelope * spec.volume * 32767);
  }
  const encoder = new Mp3Encoder(1, SAMPLE_RATE, 64);
  const parts: Uint8Array[] = [];
  const block = 1152;
  for (let start = 0; start < count; start += block)
    parts.push(encoder.encodeBuffer(samples.subarray(start, start + block)));
  parts.push(encoder.flush());
  const total = parts.reduce((sum, part) => sum + part.length, 0);
  const bytes = new Uint8Array(total);
  let offset = 0;
  for (const part of parts) {
    bytes.set(new Uint8Array(part.buffer, part.byteOffset, part.length), offset);
    offset += part.length;
  }
  return bytes;
}
