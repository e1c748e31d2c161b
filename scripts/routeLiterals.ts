/** Finds routes written as text in a source file (the route check in `npm run check` uses it). */

export interface RouteLiteral {
  /** 1-based line number. */
  line: number;
  /** The quoted text as written, up to the end of its route. */
  text: string;
}

/**
 * The string and template literals of `source` that begin with a route under one of `roots` (the table's
 * folder roots, e.g. "pagesA"), with or without the leading "/". Comments are skipped.
 */
export function routeLiterals(source: string, roots: readonly string[]): RouteLiteral[] {
  const pattern = new RegExp(`(["'\`])/?(?:${roots.join("|")})/[\\w/-]*`, "g");
  const hits: RouteLiteral[] = [];
  source.split("\n").forEach((text, index) => {
    const code = withoutComment(text);
    for (const match of code.matchAll(pattern)) hits.push({ line: index + 1, text: match[0] });
  });
  return hits;
}

/** The line without a line comment or a doc-comment line (a "//" inside a string is kept). */
function withoutComment(line: string): string {
  const trimmed = line.trimStart();
  if (trimmed.startsWith("*") || trimmed.startsWith("/*")) return "";
  let quote: string | undefined;
  for (let i = 0; i < line.length; i++) {
    const char = line[i];
    if (quote !== undefined) {
      if (char === "\\") i++;
      else if (char === quote) quote = undefined;
    } else if (char === '"' || char === "'" || char === "`") quote = char;
    else if (char === "/" && line[i + 1] === "/") return line.slice(0, i);
  }
  return line;
}
