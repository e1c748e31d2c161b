/*
 * Runs the node HTTP client and its saved-file service against real local servers rather than a
 * fake fetch. The plain server reads each request in full, records it in a shared list and then
 * chooses its reply by path, so a test sends a request and checks both the reply and the newest
 * record. The failure tests add a TLS server with a self-signed certificate when openssl can be
 * run. The base URL and the temp folder exist only once `beforeAll` has run, so code that needs
 * them has to read them inside a test or hook.
 */
import { execFileSync } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import { createServer as createTlsServer } from "node:https";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { DownloadProgress, HttpFailure, HttpRequest } from "../types";
import { createNodeFiles, createNodeHttp, DownloadFolder } from "./http";

interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage["headers"];
  body: Buffer;
}

/**
 * Grows over the whole run and is never cleared, so tests look at the newest entry or compare
 * lengths instead of using fixed indexes.
 */
const seen: Seen[] = [];
let base: string;
let server: Server;
let dir: string;
/**
 * 65,536 equal bytes; the server sends them in slices of 16,384, which makes four writes.
 */
const payload = Buffer.alloc(64 * 1024, 7);

async function handle(request: IncomingMessage, response: ServerResponse) {
  const chunks: Buffer[] = [];
  // The body is drained before the request is recorded, so an entry is complete by the time a
  // client gets its reply.
  for await (const chunk of request) chunks.push(chunk as Buffer);
  seen.push({
    method: request.method ?? "",
    url: request.url ?? "",
    headers: request.headers,
    body: Buffer.concat(chunks),
  });
  // `request.url` is only a path and query, so `base` supplies the origin that `URL` needs. Taking
  // the pathname drops the query: `/api/v2/goods/list?fixed=1` matches no special path and gets
  // the default JSON reply.
  const path = new URL(request.url ?? "/", base).pathname;
  // Answers after 2000 ms, far beyond the 200 ms limit the time-out tests set.
  if (path === "/slow") return void setTimeout(() => response.end("{}"), 2000);
  if (path === "/broken")
    return void response.writeHead(500, { "Retry-After": "120" }).end("<html>upstream error</html>");
  if (path === "/file.apk") {
    // The declared length gives the client the total it needs to work out a percentage.
    response.writeHead(200, { "content-length": payload.length });
    // Several chunks, so that progress is reported more than once.
    for (let offset = 0; offset < payload.length; offset += 16 * 1024)
      response.write(payload.subarray(offset, offset + 16 * 1024));
    return void response.end();
  }
  response
    .writeHead(200, { "content-type": "application/json" })
    .end('{"code":200,"message":"ok","data":{}}');
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "zr-http-"));
  server = createServer((request, response) => void handle(request, response));
  // Port 0 lets the system pick a free port. The number is known only once listening has begun, so
  // `base` is built after this wait.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => {
  server.close();
  rmSync(dir, { recursive: true, force: true });
});

const http = createNodeHttp();
/**
 * A function and not a constant, because `base` is still unset while the tests are being
 * collected. Overrides are spread last and replace whole fields: passing `headers` drops both
 * default headers.
 */
const request = (overrides: Partial<HttpRequest>): HttpRequest => ({
  method: "GET",
  url: `${base}/api/v2/site/index`,
  headers: { "content-type": "application/json", Authorization: "Bearer r418_guest" },
  timeoutMs: 5000,
  ...overrides,
});
/**
 * The `!` holds only after at least one request has reached the server.
 */
const last = () => seen[seen.length - 1]!;

describe("node http request", () => {
  it("sends the query in text form after any query already in the URL, with the headers", async () => {
    const reply = await http.request(
      request({
        url: `${base}/api/v2/goods/list?fixed=1`,
        query: { keyword: "蓝牙 耳机&", page: 2, flag: true, ids: [1, 2], skipped: undefined },
      }),
    );
    expect(reply).toMatchObject({ status: 200, bodyText: '{"code":200,"message":"ok","data":{}}' });
    expect(reply.headers?.["content-type"]).toBe("application/json");
    const url = new URL(last().url, base);
    // Numbers and flags arrive as plain text, the list as JSON text, and the undefined field is
    // left out altogether.
    expect(Object.fromEntries(url.searchParams)).toEqual({
      fixed: "1",
      keyword: "蓝牙 耳机&",
      page: "2",
      flag: "true",
      ids: "[1,2]",
    });
    expect(last().headers.authorization).toBe("Bearer r418_guest");
  });

  // The second row fixes the rule for a POST without a body: an empty JSON record is sent, not an
  // empty body.
  it.each([
    ["a record", { pay_id: 9, password: "123456" }, '{"pay_id":9,"password":"123456"}'],
    ["no fields", undefined, "{}"],
  ])("posts %s as a JSON body", async (_, body, sent) => {
    await http.request(request({ method: "POST", body }));
    expect(last().method).toBe("POST");
    expect(last().body.toString()).toBe(sent);
  });

  // A 500 is still a reply, so the promise resolves; rejection is kept for requests that got no
  // usable answer.
  it("resolves with a reply of any status, body as sent, headers by lower-case name", async () => {
    const reply = await http.request(request({ url: `${base}/broken` }));
    expect(reply).toMatchObject({ status: 500, bodyText: "<html>upstream error</html>" });
    expect(reply.headers?.["retry-after"]).toBe("120");
  });
});

describe("node http failures", () => {
  // Stays undefined when no certificate could be made, which is how the certificate test knows to
  // skip.
  let tlsBase: string | undefined;
  let tlsServer: ReturnType<typeof createTlsServer> | undefined;

  // Runs after the outer `beforeAll`, so `dir` already exists for the key and certificate files.
  beforeAll(async () => {
    // A self-signed certificate made for this run: verification must refuse it.
    try {
      execFileSync(
        "openssl",
        ["req", "-x509", "-newkey", "rsa:2048", "-nodes", "-days", "1", "-subj", "/CN=127.0.0.1"].concat([
          "-keyout",
          join(dir, "key.pem"),
          "-out",
          join(dir, "cert.pem"),
        ]),
        { stdio: "ignore" },
      );
    } catch {
      return;
    }
    tlsServer = createTlsServer(
      { key: readFileSync(join(dir, "key.pem")), cert: readFileSync(join(dir, "cert.pem")) },
      (_, response) => response.end("{}"),
    );
    await new Promise<void>((resolve) => tlsServer!.listen(0, "127.0.0.1", resolve));
    tlsBase = `https://127.0.0.1:${(tlsServer.address() as AddressInfo).port}`;
  });
  afterAll(() => tlsServer?.close());

  // Gets a port that was free a moment ago by listening on it and then letting it go, so that a
  // connection to it is refused.
  const closedPort = async () => {
    const probe = createServer();
    await new Promise<void>((resolve) => probe.listen(0, "127.0.0.1", resolve));
    const { port } = probe.address() as AddressInfo;
    // Waiting for the close matters: until it is done the port could still accept a connection.
    await new Promise((resolve) => probe.close(resolve));
    return `http://127.0.0.1:${port}/`;
  };

  // The catch turns a rejection into a value to inspect. If the request resolves instead, the
  // reply has no `kind` and the first check fails, so an unexpected success cannot pass.
  const expectFailure = async (made: HttpRequest, kind: HttpFailure["kind"], message: RegExp) => {
    const failure = (await http.request(made).catch((error: HttpFailure) => error)) as HttpFailure;
    expect(failure.kind).toBe(kind);
    expect(failure.errMsg).toMatch(message);
    expect(failure).not.toHaveProperty("code");
  };

  // Each row holds a function that builds its request, since the table is evaluated before `base`
  // has a value.
  it.each([
    ["timeout", async () => request({ url: `${base}/slow`, timeoutMs: 200 }), /^request:fail timeout$/],
    ["network", async () => request({ url: await closedPort() }), /ECONNREFUSED/],
  ] as const)("maps a %s failure", async (kind, make, message) => {
    await expectFailure(await make(), kind, message);
  });

  it("refuses a certificate it cannot verify", async (context) => {
    if (!tlsBase) return context.skip("openssl is needed to make a test certificate");
    await expectFailure(request({ url: `${tlsBase}/` }), "tls", /SELF_SIGNED|CERT/);
  });
});

describe("node upload and download", () => {
  it("uploads a local file as a multipart part of the given name, without the JSON content type", async () => {
    const picture = join(dir, "avatar.png");
    // 0x89 alone is not valid UTF-8, so the byte comparison at the end would show a body that had
    // been converted to text.
    writeFileSync(picture, Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]));
    const reply = await http.upload({
      url: `${base}/api/v2/file/images`,
      filePath: picture,
      fieldName: "file",
      headers: { "content-type": "application/json", Authorization: "Bearer t1" },
      timeoutMs: 5000,
    });
    expect(reply.status).toBe(200);
    const sent = last();
    expect(sent.headers.authorization).toBe("Bearer t1");
    // Parses the recorded bytes with the content type that was really sent, because the multipart
    // boundary is in that header. Had the caller's JSON type been kept, `formData()` would reject.
    const form = await new Response(new Uint8Array(sent.body), {
      headers: { "content-type": String(sent.headers["content-type"]) },
    }).formData();
    const file = form.get("file") as File;
    expect(file.name).toBe("avatar.png");
    expect(Buffer.from(await file.arrayBuffer())).toEqual(readFileSync(picture));
  });

  it("fails an upload of a missing file without sending anything", async () => {
    // Taken before the call, so that an unchanged length proves the failure came before any
    // request.
    const count = seen.length;
    const failure = await http
      .upload({
        url: `${base}/x`,
        filePath: join(dir, "gone.png"),
        fieldName: "file",
        headers: {},
        timeoutMs: 1000,
      })
      .catch((error: HttpFailure) => error);
    expect(failure).toMatchObject({ kind: "network", errMsg: expect.stringMatching(/^uploadFile:fail/) });
    expect(seen.length).toBe(count);
  });

  it("downloads to a temp file, reporting progress up to 100", async () => {
    const progress: DownloadProgress[] = [];
    const result = await http.download(`${base}/file.apk`, {
      timeoutMs: 5000,
      onProgress: (step) => progress.push(step),
    });
    expect(result.status).toBe(200);
    expect(readFileSync(result.tempFilePath)).toEqual(payload);
    expect(progress.length).toBeGreaterThan(1);
    // Comparing with a sorted copy checks that progress never goes backwards, while equal
    // neighbouring values are allowed.
    expect(progress.map((step) => step.progress)).toEqual(
      [...progress.map((step) => step.progress)].sort((a, b) => a - b),
    );
    expect(progress.at(-1)).toEqual({
      progress: 100,
      totalBytesWritten: payload.length,
      totalBytesExpectedToWrite: payload.length,
    });
  });

  it("reports a download time-out as a failure", async () => {
    await expect(http.download(`${base}/slow`, { timeoutMs: 200 })).rejects.toMatchObject({
      kind: "timeout",
    });
  });

  it("keeps the downloads as the saved files, and deletes only files of the download folder", async () => {
    const downloads = new DownloadFolder(join(dir, "downloads"));
    const files = createNodeFiles(downloads);
    // No download has made the folder yet, and that must give an empty list, not an error.
    expect(await files.savedFiles()).toEqual([]);
    const downloader = createNodeHttp({ downloads });
    const first = await downloader.download(`${base}/file.apk`, { timeoutMs: 5000 });
    // The same URL again must give a second file; the client numbers its downloads, so the names
    // are `1-file.apk` and `2-file.apk`.
    const second = await downloader.download(`${base}/file.apk`, { timeoutMs: 5000 });
    // Both sides are sorted because the order of a folder listing is not part of the contract.
    expect((await files.savedFiles()).sort()).toEqual([first.tempFilePath, second.tempFilePath].sort());
    const outside = join(dir, "keep.txt");
    writeFileSync(outside, "mine");
    // This file lies in the parent of the download folder, so the call must return quietly and
    // leave it there.
    await files.removeSavedFile(outside);
    await files.removeSavedFile(first.tempFilePath);
    // Removing a file that is already gone must succeed as well.
    await files.removeSavedFile(first.tempFilePath);
    expect(existsSync(outside)).toBe(true);
    expect(await files.savedFiles()).toEqual([second.tempFilePath]);
    await expect(files.clearPageCache()).resolves.toBeUndefined();
  });
});
