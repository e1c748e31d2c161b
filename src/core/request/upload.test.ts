/*
 * Follows one file upload from the call to the handler: the multipart request with its bearer
 * token, then the sorting of the reply. The upload starts only after the token read, and its
 * outcome arrives later still, so each test settles before looking at the recorded uploads or
 * handler calls.
 */
import { describe, expect, it } from "vitest";
import { createCoreContext } from "../../../test/harness/coreContext";
import { envelope, httpFailure, textReply } from "../../../test/harness/scripted";
import { GUEST_TOKEN } from "./apiRequest";

describe("UploadHelper", () => {
  it("uploads the file as the part 'file' with the member's token", async () => {
    const core = createCoreContext({
      storage: { TokenKey: "tok" },
      settings: { API_BASE: "http://shop/api/" },
    });
    core.app.request.upload({ url: "v2/file/images", filePath: "album/photo-1.jpg" });
    await core.settle();
    // The headers hold the token alone. A content type added here would fail the comparison; the
    // multipart body sets its own.
    expect(core.platform.http.uploads).toEqual([
      {
        url: "http://shop/api/v2/file/images",
        filePath: "album/photo-1.jpg",
        fieldName: "file",
        headers: { Authorization: "Bearer tok" },
        timeoutMs: 60000,
      },
    ]);
  });

  it("uses the guest token when signed out", async () => {
    const core = createCoreContext();
    core.app.request.upload({ url: "v2/file/images", filePath: "a.jpg" });
    await core.settle();
    expect(core.platform.http.uploads[0]?.headers.Authorization).toBe(`Bearer ${GUEST_TOKEN}`);
  });

  it.each([
    [
      "code 200",
      envelope(200, { url: "http://img/1.jpg" }),
      "success",
      envelope(200, { url: "http://img/1.jpg" }),
    ],
    ["another code", envelope(413, null, "图片过大"), "fail", envelope(413, null, "图片过大")],
    ["a non-JSON body", textReply("Bad Gateway", 502), "fail", "Bad Gateway"],
    [
      "no reply",
      httpFailure("timeout", "uploadFile:fail timeout"),
      "fail",
      { errMsg: "uploadFile:fail timeout" },
    ],
  ])("on %s calls %s with the reply", async (_case, answer, handler, expected) => {
    const core = createCoreContext({ routes: { "POST v2/file/images": answer } });
    // One list for both handlers, so that a second call or a call to the wrong one shows up in the
    // comparison.
    const reached: [string, unknown][] = [];
    core.app.request
      .upload({ url: "v2/file/images", filePath: "a.jpg" })
      .success((reply) => reached.push(["success", reply]))
      .fail((reply) => reached.push(["fail", reply]));
    await core.settle();
    expect(reached).toEqual([[handler, expected]]);
  });
});
