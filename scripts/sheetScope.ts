/**
 * Which rules of a screen's sheet style outside its screen. A screen owns the words (roles and keys) that its
 * folder writes and that no code outside it gives a node; a selector is the screen's own when its first
 * compound names one of them (or is the page of the screen's root key).
 */
import postcss, { type Rule } from "postcss";

const LITERAL = /"([^"\\\n]*)"|'([^'\\\n]*)'|`([^`]*)`/g;

/** The words of a source's string literals (template literals by their fixed parts), split at spaces. */
export function literalWords(source: string): Set<string> {
  const words = new Set<string>();
  for (const match of source.matchAll(LITERAL)) {
    const text = (match[1] ?? match[2] ?? match[3] ?? "").replace(/\$\{[^}]*\}/g, " ");
    for (const word of text.split(/\s+/)) if (word !== "") words.add(word);
  }
  return words;
}

/** The roles or the keys a source gives its nodes: the literals on the rest of a `role:` (or `key:`) line. */
export function nodeWords(source: string, kind: "role" | "key"): Set<string> {
  const words = new Set<string>();
  const pattern = kind === "role" ? /\brole:([^\n]*)/g : /\b(?:key|rootKey|loadingKey):([^\n]*)/g;
  for (const match of source.matchAll(pattern))
    for (const word of literalWords(match[1] ?? "")) words.add(word);
  return words;
}

/** The first compound of a selector with `:where(…)`/`:is(…)` around it taken off, e.g. ".a" of ":where(.a) > b". */
export function firstCompound(selector: string): string {
  let text = selector.trim();
  for (;;) {
    const wrapped = /^:(?:where|is)\(/.exec(text);
    if (!wrapped) break;
    const close = closingParen(text, wrapped[0].length - 1);
    text = text.slice(wrapped[0].length, close) + text.slice(close + 1);
  }
  let depth = 0;
  for (let i = 0; i < text.length; i++) {
    const char = text[i] ?? "";
    if (char === "(" || char === "[") depth++;
    else if (char === ")" || char === "]") depth--;
    else if (depth === 0 && /[\s>+~]/.test(char)) return text.slice(0, i);
  }
  return text;
}

function closingParen(text: string, open: number): number {
  let depth = 0;
  for (let i = open; i < text.length; i++) {
    if (text[i] === "(") depth++;
    else if (text[i] === ")" && --depth === 0) return i;
  }
  return text.length;
}

export interface Owner {
  /** Roles and keys only this screen's folder writes (written in it, given to no node outside it). */
  roles: ReadonlySet<string>;
  keys: ReadonlySet<string>;
}

/** A selector's scope: the screen's own role or key in its first compound, or the page of its root. */
export function isScoped(selector: string, owner: Owner): boolean {
  const compound = firstCompound(selector);
  const page = /^\.zr-page-content:has\(>\s*\[data-key="([^"]+)"\]\)/.exec(compound);
  if (page) return owner.keys.has(page[1] ?? "");
  for (const match of compound.matchAll(/\.([\w-]+)/g)) if (owner.roles.has(match[1] ?? "")) return true;
  for (const match of compound.matchAll(/\[data-key([\^$*]?)="([^"]+)"\]/g)) {
    const [, how, key = ""] = match;
    if (how === "" ? owner.keys.has(key) : [...owner.keys].some((own) => own.startsWith(key))) return true;
  }
  return false;
}

/** The selectors of a sheet outside its screen (keyframes' steps aside). */
export function unscopedSelectors(css: string, owner: Owner): string[] {
  const found: string[] = [];
  postcss.parse(css).walkRules((rule: Rule) => {
    const parent = rule.parent;
    if (parent?.type === "atrule" && /keyframes$/.test((parent as { name: string }).name)) return;
    for (const selector of rule.selectors) if (!isScoped(selector, owner)) found.push(selector);
  });
  return found;
}
