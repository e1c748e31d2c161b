/** HTTP of the node platform: global `fetch` (TLS verified), uploads from local files, downloads to temp files. */
import { createWriteStream, openAsBlob } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { basename, join } from "node:path";
import type { Http } from "../types";
import { type FetchFn, fetchReply, httpFailureOf, readDownload, uploadForm } from "../web/fetchHttp";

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
      return uploadForm(fetchFn, request, file, basename(request.filePath));
    },

    async download(url, { timeoutMs, onProgress }) {
      const path = join(await downloads(), `${++downloadCount}-${safeName(url)}`);
      try {
        const response = await fetchFn(url, { signal: AbortSignal.timeout(timeoutMs) });
        const out = createWriteStream(path);
        try {
          await readDownload(response, (part) => writeChunk(out, part), onProgress);
        } finally {
          await new Promise<void>((resolve, reject) =>
            out.end((error?: Error | null) => (error ? reject(error) : resolve())),
          );
        }
        return { status: response.status, tempFilePath: path };
      } catch (error) {
        await rm(path, { force: true });
        throw httpFailureOf(error, "downloadFile");
      }
    },
  };
}

function writeChunk(out: NodeJS.WritableStream, chunk: Uint8Array): Promise<void> {
  return new Promise((resolve, reject) => {
    out.write(chunk, (error?: Error | null) => (error ? reject(error) : resolve()));
  });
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
