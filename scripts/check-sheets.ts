/**
 * Fails when a screen's sheet (a .css file under src/screens) styles outside its screen: every selector begins
 * with a role or key that only the screen's folder writes, or with the page of its root key
 * (`.zr-page-content:has(> [data-key="…"])`). A role that other screens give their nodes too is a shared role:
 * its look belongs in web/roles.css, never in a screen's sheet (a package's sheet arrives only with the package).
 */
import { readdirSync, readFileSync } from "node:fs";
import { dirname, join, relative, sep } from "node:path";
import { fileURLToPath } from "node:url";
import { firstCompound, literalWords, nodeWords, unscopedSelectors } from "./sheetScope";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");

function filesUnder(dir: string, name: RegExp): string[] {
  return readdirSync(join(root, dir), { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && name.test(entry.name))
    .map((entry) => relative(root, join(entry.parentPath, entry.name)).split(sep).join("/"))
    .sort();
}

const sources = ["src", "web"]
  .flatMap((dir) => filesUnder(dir, /\.tsx?$/))
  .filter((file) => !/\.test\.tsx?$/.test(file))
  .map((file) => ({ file, text: readFileSync(join(root, file), "utf8") }));

const found: string[] = [];
for (const sheet of filesUnder("src/screens", /\.css$/)) {
  const folder = `${dirname(sheet)}/`;
  const written = new Set<string>();
  const roles = new Set<string>();
  const keys = new Set<string>();
  for (const { file, text } of sources) {
    if (file.startsWith(folder)) for (const word of literalWords(text)) written.add(word);
    else {
      for (const word of nodeWords(text, "role")) roles.add(word);
      for (const word of nodeWords(text, "key")) keys.add(word);
    }
  }
  const owner = {
    roles: new Set([...written].filter((word) => !roles.has(word))),
    keys: new Set([...written].filter((word) => !keys.has(word))),
  };
  for (const selector of unscopedSelectors(readFileSync(join(root, sheet), "utf8"), owner)) {
    const shared = [...firstCompound(selector).matchAll(/\.([\w-]+)/g)]
      .map((match) => match[1] ?? "")
      .filter((role) => roles.has(role));
    found.push(
      shared.length > 0
        ? `${sheet}: "${selector}" styles the shared role ${shared.join(", ")} (its look goes in web/roles.css)`
        : `${sheet}: "${selector}" styles outside its screen (begin it with the screen's root, e.g. :where([data-key="<root>"]))`,
    );
  }
}
if (found.length > 0) {
  console.error(`Sheets that style outside their screen:\n${found.join("\n")}`);
  process.exit(1);
}
console.log("Screen sheets: each styles only its own screen.");
