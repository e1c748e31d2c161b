/**
 * A letter's message carries its pictures as addresses on lines of their own after the text (the letter
 * endpoints take a title and a text only): written by the new-letter screen, read by the list and the
 * conversation.
 */

/** Pictures a new letter may carry. */
export const MAX_LETTER_PICTURES = 3;

const PICTURE_LINE = /^https?:\/\/[^\s"'<>]+\.(png|jpe?g|gif|webp)$/i;

/** The message text of a letter with its pictures. */
export function withPictures(text: string, pictures: readonly string[]): string {
  const lines = pictures.filter((address) => PICTURE_LINE.test(address));
  return [text.trim(), ...lines].join("\n");
}

/** A message split into its text and the pictures on its last lines. */
export function letterContent(content: string): { text: string; pictures: string[] } {
  const lines = content.split("\n");
  const pictures: string[] = [];
  while (lines.length > 0 && pictures.length < MAX_LETTER_PICTURES) {
    const last = (lines.at(-1) ?? "").trim();
    if (!PICTURE_LINE.test(last)) break;
    pictures.unshift(last);
    lines.pop();
  }
  return { text: lines.join("\n").trim(), pictures };
}
