/** Personal data shown in part: a phone number and a real name. */
import { textOf } from "./serverData";

/** The first three characters, "****", then the 8th to the 11th. */
export function maskedMobile(mobile: unknown): string {
  const text = textOf(mobile);
  return `${text.slice(0, 3)}****${text.slice(7, 11)}`;
}

/** A name with all but its first character hidden. */
export function maskName(name: string): string {
  const characters = [...name];
  if (characters.length <= 1) return name;
  return characters[0] + "*".repeat(characters.length - 1);
}
