/** HTTP of the node platform: global `fetch` (TLS verified), uploads from local files, downloads to temp files. */
import { createWriteStream, openAsBlob } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { basename, join } from "node:path";
import type { DownloadProgress, Http } from "../types";
import { type FetchFn, fetchReply, httpFailureOf } from "../web/fetchHttp";

export interface NodeHttpOptions {
  fetch?: FetchFn;
  /** Folder for downloaded files; a fresh folder under the system temp folder by default. */
  downloadDir?: string;
}

export function createNodeHttp(options: NodeHttpOptions = {}): Http {
  const fetchFn = options.fetch ?? globalThis.fetch;
  let downloadDir: Promise<string> | undefined;
  const downloads = () => {
    downloadDir ??= options.downloadDir
      ? Promise.resolve(options.downloadDir)
      : mkdtemp(join(tmpdir(), "zr-download-"));
    return downloadDir;
  };
  let downloadCount = 0;

  return {
    request: (request) => fetchReply(fetchFn, request),

    async upload(request) {
      let file: Blob;
      try {
        file = await openAsBlob(request.filePath);
      } catch (error) {
        throw { kind: "network", errMsg: `uploadFile:fail ${(error as Error).message}` };
      }
      const form = new FormData();
      form.append(request.fieldName, file, basename(request.filePath));
      try {
        const response = await fetchFn(request.url, {
          method: "POST",
          // fetch writes the multipart content type with its boundary itself.
          headers: withoutContentType(request.headers),
          body: form,
          signal: AbortSignal.timeout(request.timeoutMs),
        });
        return { status: response.status, bodyText: await response.text() };
      } catch (error) {
        throw httpFailureOf(error, "uploadFile");
      }
    },

    async download(url, { timeoutMs, onProgress }) {
      const path = join(await downloads(), `${++downloadCount}-${safeName(url)}`);
      try {
        const response = await fetchFn(url, { signal: AbortSignal.timeout(timeoutMs) });
        const expected = Number(response.headers.get("content-length") ?? 0) || 0;
        const out = createWriteStream(path);
        let written = 0;
        try {
          const reader = response.body?.getReader();
          for (let part = await reader?.read(); part && !part.done; part = await reader?.read()) {
            await writeChunk(out, part.value);
            written += part.value.byteLength;
            onProgress?.(progressOf(written, expected));
          }
        } finally {
          await new Promise<void>((resolve, reject) =>
            out.end((error?: Error | null) => (error ? reject(error) : resolve())),
          );
        }
        // Without a length the progress is only known at the end.
        if (expected === 0)
          onProgress?.({ progress: 100, totalBytesWritten: written, totalBytesExpectedToWrite: written });
        return { status: response.status, tempFilePath: path };
      } catch (error) {
        await rm(path, { force: true });
        throw httpFailureOf(error, "downloadFile");
      }
    },
  };
}

function progressOf(written: number, expected: number): DownloadProgress {
  return {
    progress: expected > 0 ? Math.min(100, Math.floor((written / expected) * 100)) : 0,
    totalBytesWritten: written,
    totalBytesExpectedToWrite: expected,
  };
}

function writeChunk(out: NodeJS.WritableStream, chunk: Uint8Array): Promise<void> {
  return new Promise((resolve, reject) => {
    out.write(chunk, (error?: Error | null) => (error ? reject(error) : resolve()));
  });
}

function withoutContentType(headers: Record<string, string>): Record<string, string> {
  return Object.fromEntries(
    Object.entries(headers).filter(([name]) => name.toLowerCase() !== "content-type"),
  );
}

/** The last path segment of `url`, reduced to characters safe in a file name. */
function safeName(url: string): string {
  let name = "download";
  try {
    name = basename(new URL(url).pathname) || name;
  } catch {
    // not a URL: keep the default name
  }
  return name.replace(/[^A-Za-z0-9._-]/g, "_").slice(0, 80);
}
