/*
 * Drives the in-process HTTP service through the memory platform and checks how replies, failures,
 * time-outs, uploads and downloads come back. Each test builds its own platform, so recorded
 * requests, handlers and virtual time are not shared between tests. A handler runs on a later
 * promise turn, while a time-out fires only when the test moves the virtual clock.
 */
import { describe, expect, it } from "vitest";
import type { HttpRequest } from "../types";
import { httpFailure, jsonReply } from "./http";
import { createMemoryPlatform, TRANSPORT_LABEL } from "./index";
import { advance, settle } from "./time";

const request = (url: string): HttpRequest => ({ method: "GET", url, headers: {}, timeoutMs: 60000 });

describe("MemoryHttp", () => {
  it("hands each request to the handler and records a copy of it", async () => {
    const platform = createMemoryPlatform({ http: (req) => jsonReply({ echo: req.url }, 201) });
    const sent = { ...request("http://x/a"), query: { page: 1 } };
    const reply = await platform.http.request(sent);
    // `query` is a nested object, so the record keeps page 1 only because the request was cloned
    // deeply; a shallow copy would show 99 here.
    sent.query.page = 99;
    expect(reply).toEqual({ status: 201, bodyText: '{"echo":"http://x/a"}' });
    expect(platform.http.requests).toEqual([{ ...request("http://x/a"), query: { page: 1 } }]);
  });

  it("passes a reply's headers on", async () => {
    const platform = createMemoryPlatform({
      http: () => ({ status: 429, bodyText: "", headers: { "retry-after": "3" } }),
    });
    expect(await platform.http.request(request("http://x/"))).toEqual({
      status: 429,
      bodyText: "",
      headers: { "retry-after": "3" },
    });
  });

  it("fails like a transport when the handler throws an HttpFailure, or when no server is set", async () => {
    const platform = createMemoryPlatform();
    // The default handler throws, and since it runs inside a promise chain the throw arrives as a
    // rejection, not as an exception from `request`.
    await expect(platform.http.request(request("http://x/"))).rejects.toMatchObject({ kind: "network" });
    platform.http.serve(async () => {
      throw httpFailure("network", "unauthorised", 401);
    });
    await expect(platform.http.request(request("http://x/"))).rejects.toEqual({
      kind: "network",
      errMsg: "unauthorised",
      status: 401,
    });
  });

  it("reports a crashing handler as a fault and fails the exchange", async () => {
    const platform = createMemoryPlatform({
      http: () => {
        throw new TypeError("bug in handler");
      },
    });
    const faults: unknown[] = [];
    // Must be set before the request: the default hook rethrows the error in a microtask, which
    // the test runner would see as an uncaught error.
    platform.http.onHandlerError = (error) => faults.push(error);
    await expect(platform.http.request(request("http://x/"))).rejects.toMatchObject({ kind: "network" });
    expect(faults).toEqual([expect.any(TypeError)]);
  });

  it("times out on the virtual clock when no reply comes", async () => {
    const platform = createMemoryPlatform({ http: () => new Promise(() => {}) });
    let outcome: unknown;
    // Not awaited, since the promise settles only once the clock moves; the catch is attached at
    // once so that the later rejection is handled.
    platform.http.request({ ...request("http://x/"), timeoutMs: 5000 }).catch((error) => {
      outcome = error;
    });
    await settle(platform);
    expect(platform.activity.inFlight).toBe(1);
    expect(platform.clock.pendingCount(TRANSPORT_LABEL)).toBe(1);
    // 4999 ms leaves the 5000 ms timer pending, and 1 ms more makes it due, which pins the exact
    // limit.
    await advance(platform, 4999);
    expect(outcome).toBeUndefined();
    await advance(platform, 1);
    expect(outcome).toMatchObject({ kind: "timeout" });
    // The count drops although the handler's own promise never settles, because the tracked
    // promise is the one the time-out rejects.
    expect(platform.activity.inFlight).toBe(0);
  });

  it("sends uploads to the plain handler as a multipart POST naming the file part", async () => {
    const seen: HttpRequest[] = [];
    const platform = createMemoryPlatform({
      http: (req) => {
        seen.push(req);
        return jsonReply({ code: 200 });
      },
    });
    await platform.http.upload({
      url: "http://x/v2/file/images",
      filePath: "album/p.jpg",
      fieldName: "file",
      headers: { Authorization: "Bearer t" },
      timeoutMs: 60000,
    });
    expect(seen[0]).toMatchObject({
      method: "POST",
      headers: { Authorization: "Bearer t", "content-type": "multipart/form-data" },
      body: { multipart: { file: { filePath: "album/p.jpg" } } },
    });
  });

  it("reports download progress up to the whole size, then the file", async () => {
    const platform = createMemoryPlatform();
    platform.http.downloadHandler = () => ({ status: 200, bodyText: "0123456789" });
    const progress: number[] = [];
    const result = await platform.http.download("http://x/pkg/app.wgt?v=2", {
      timeoutMs: 60000,
      onProgress: (step) => progress.push(step.totalBytesWritten),
    });
    // Ten characters give a half step of floor(10 / 2) = 5, then the full 10, both reported after
    // the reply is in.
    expect(progress).toEqual([5, 10]);
    // The 1 is the position of this download among those recorded; the name is the last path
    // segment once `?v=2` is cut off.
    expect(result).toEqual({ status: 200, tempFilePath: "_downloads/1/app.wgt" });
  });
});
