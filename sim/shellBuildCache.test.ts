/*
 * Checks when a finished web shell build may be used again. The input hash must follow the names
 * and contents of the sources, and `buildShell` must accept an output directory whose recorded
 * hash matches. Each test works in new temporary directories.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { buildShell, shellInputsHash } from "../scripts/build-web";

describe("the shell's build cache", () => {
  it("hashes the inputs' names and contents, and nothing else", () => {
    const base = mkdtempSync(join(tmpdir(), "inputs-"));
    mkdirSync(join(base, "web"));
    mkdirSync(join(base, "src", "core"), { recursive: true });
    writeFileSync(join(base, "web", "main.ts"), "one");
    writeFileSync(join(base, "src", "core", "a.ts"), "two");
    const first = shellInputsHash(base);
    expect(shellInputsHash(base)).toBe(first);
    // Both files are new, yet the hash must stay, so editing tests or notes forces no rebuild.
    writeFileSync(join(base, "src", "core", "a.test.ts"), "a test changes no bundle");
    writeFileSync(join(base, "README.md"), "nor does the read-me");
    expect(shellInputsHash(base)).toBe(first);
    writeFileSync(join(base, "src", "core", "a.ts"), "three");
    const changed = shellInputsHash(base);
    expect(changed).not.toBe(first);
    // An empty file adds no content, so only its name can change the hash here.
    writeFileSync(join(base, "src", "core", "b.ts"), "");
    expect(shellInputsHash(base)).not.toBe(changed);
  });

  it("takes a build of the same sources as it is", async () => {
    const outDir = mkdtempSync(join(tmpdir(), "shell-"));
    writeFileSync(join(outDir, "index.html"), "<!doctype html>");
    // The hash is stored with a newline at its end, which the comparison has to tolerate.
    writeFileSync(join(outDir, ".inputs-hash"), `${shellInputsHash()}\n`);
    const shell = await buildShell({ outDir, quiet: true, reuse: true });
    expect(shell.reused).toBe(true);
    expect(shell.files.map((file) => file.name)).toEqual(["index.html"]);
  });
});
