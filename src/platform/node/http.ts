/** HTTP of the node platform: global `fetch` (TLS verified), uploads from local files, downloads to temp files. */
import { createWriteStream, openAsBlob } from "node:fs";
import { mkdir, mkdtemp, readdir, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { basename, dirname, join } from "node:path";
import type { FileService, Http } from "../types";
import { type FetchFn, fetchReply, httpFailureOf, readDownload, uploadForm } from "../web/fetchHttp";

export interface NodeHttpOptions {
  fetch?: FetchFn;
  /** Where downloads go; a fresh folder under the system temp folder by default. */
  downloads?: DownloadFolder;
}

/** The folder the app's downloads are kept in, made on first use. */
export class DownloadFolder {
  private made: Promise<string> | undefined;

  constructor(private readonly dir?: string) {}

  /** The folder's path (made now when it is not there yet). */
  path(): Promise<string> {
    this.made ??= this.dir
      ? mkdir(this.dir, { recursive: true }).then(() => this.dir as string)
      : mkdtemp(join(tmpdir(), "zr-download-"));
    return this.made;
  }

  /** The folder's path when it has been made, else undefined. */
  madePath(): Promise<string | undefined> {
    return this.made ?? Promise.resolve(undefined);
  }
}

/** The files the app has saved are its downloads; a Node process keeps no page cache. */
export function createNodeFiles(folder: DownloadFolder): FileService {
  return {
    async savedFiles() {
      const dir = await folder.madePath();
      if (dir === undefined) return [];
      const names = await readdir(dir).catch(() => []);
      return names.map((name) => join(dir, name));
    },
    async removeSavedFile(path) {
      const dir = await folder.madePath();
      // Only files of the download folder are the app's to delete.
      if (dir === undefined || dirname(path) !== dir) return;
      await rm(path, { force: true });
    },
    async clearPageCache() {},
  };
}

export function createNodeHttp(options: NodeHttpOptions = {}): Http {
  const fetchFn = options.fetch ?? globalThis.fetch;
  const folder = options.downloads ?? new DownloadFolder();
  const downloads = () => folder.path();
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
