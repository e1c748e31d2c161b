/*
 * Serves a small built shell from a temporary directory and checks how its files travel: which
 * compressed variant is chosen and how long a browser may keep it. The directory must be filled
 * before the server is created on it, and is removed only after the server has closed.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliCompressSync, gzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createMarketplaceServer, type MarketplaceServer } from "./server";
import { QUICK_TIMINGS } from "./timings";

/**
 * The repetition makes the text compress well, so the plain, gzip and brotli forms have different
 * lengths and the length alone tells which was sent.
 */
const SCRIPT = "console.log('the shell');".repeat(40);

/** A GET of `path` with `acceptEncoding`; the answer's status, headers and raw body. */
function get(origin: string, path: string, acceptEncoding?: string) {
  return new Promise<{
    status: number;
    headers: Record<string, string | string[] | undefined>;
    body: Buffer;
  }>((resolve, reject) => {
    // With no encoding given the header is left out entirely, which is not the same as sending it
    // empty.
    const headers = acceptEncoding === undefined ? {} : { "accept-encoding": acceptEncoding };
    request(new URL(path, origin), { headers }, (response) => {
      // `node:http` does not decompress, so these are the bytes as they were sent.
      const parts: Buffer[] = [];
      response.on("data", (part: Buffer) => parts.push(part));
      response.on("end", () =>
        resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(parts) }),
      );
    })
      .on("error", reject)
      .end();
  });
}

describe("the shell as sent", () => {
  let shellDir: string;
  let server: MarketplaceServer;
  let origin: string;
  beforeAll(async () => {
    shellDir = mkdtempSync(join(tmpdir(), "shell-served-"));
    mkdirSync(join(shellDir, "shell"));
    const page = `<!doctype html><title>岚汇</title>${"<p>".repeat(200)}`;
    writeFileSync(join(shellDir, "index.html"), page);
    // The compressed forms lie beside the plain file under its name plus `.br` or `.gz`.
    writeFileSync(join(shellDir, "index.html.br"), brotliCompressSync(page));
    writeFileSync(join(shellDir, "index.html.gz"), gzipSync(page));
    writeFileSync(join(shellDir, "shell", "main-Dx3f9aQ1.js"), SCRIPT);
    writeFileSync(join(shellDir, "shell", "main-Dx3f9aQ1.js.br"), brotliCompressSync(SCRIPT));
    writeFileSync(join(shellDir, "shell", "main-Dx3f9aQ1.js.gz"), gzipSync(SCRIPT));
    server = await createMarketplaceServer({ timings: QUICK_TIMINGS, shellDir });
    // No port was given at creation; listening is a separate step here and returns the origin with
    // the port the system picked.
    origin = await server.listen(0);
  });
  afterAll(async () => {
    await server.close();
    rmSync(shellDir, { recursive: true, force: true });
  });

  it.each([
    ["brotli where the browser takes it", "gzip, deflate, br", "br"],
    ["gzip where it takes no brotli", "gzip", "gzip"],
    ["the file as it is where it takes neither", undefined, undefined],
  ])("sends %s", async (_case, acceptEncoding, encoding) => {
    const answer = await get(origin, "/shell/main-Dx3f9aQ1.js", acceptEncoding);
    expect(answer.status).toBe(200);
    // In the third case this expects undefined, that is, no such header at all.
    expect(answer.headers["content-encoding"]).toBe(encoding);
    // Needed on the uncompressed answer too, or a shared cache could hand one browser's variant to
    // another that cannot read it.
    expect(answer.headers.vary).toMatch(/accept-encoding/i);
    const expected =
      encoding === "br" ? brotliCompressSync(SCRIPT) : encoding === "gzip" ? gzipSync(SCRIPT) : SCRIPT;
    expect(answer.body.length).toBe(Buffer.from(expected).length);
  });

  it("keeps hashed files for a year and has the page checked every time", async () => {
    // 31,536,000 seconds are 365 days. That holds only because the file's name changes with its
    // content; the page keeps its name and so must be checked again.
    expect((await get(origin, "/shell/main-Dx3f9aQ1.js", "br")).headers["cache-control"]).toBe(
      "public, max-age=31536000, immutable",
    );
    // The root and the file's own name must give the same page under the same rules.
    for (const path of ["/", "/index.html"]) {
      const answer = await get(origin, path, "br");
      expect(answer.status, path).toBe(200);
      expect(answer.headers["content-encoding"], path).toBe("br");
      expect(answer.headers["cache-control"], path).toBe("no-cache");
    }
  });
});
