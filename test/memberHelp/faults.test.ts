/**
 * The promotion-code pictures when their download fails: the pages themselves come from the marketplace,
 * only the picture's download fails, in each way a transfer can. The member is never told the picture was
 * saved, nothing is put in the album, the overlay closes and the button can be used again. (Failing
 * requests of these screens are the shared fault table's; it does not fail downloads.)
 */
import { describe, expect, it } from "vitest";
import { type FaultKind, faultyReply } from "../harness/faults";
import { demoUrl, readable } from "../harness/faultTable";
import { MEMBERS, openAsMember } from "../harness/market";

/** How a file transfer can fail (the kinds about a reply's data do not apply to a picture). */
const DOWNLOAD_FAULTS: FaultKind[] = ["no reply", "time-out", "bare 401", "500 HTML"];

const SCREENS = [
  { route: "/pagesC/member/code-user/code-user", button: "下载专属推广码图片" },
  { route: "/pagesC/codeUser/codeUser", button: "下载专属推广码" },
];

describe.each(SCREENS)("$route when the picture's download fails", ({ route, button }) => {
  it.each(DOWNLOAD_FAULTS)("with %s", async (kind) => {
    const t = await openAsMember("/pages/index/index", MEMBERS.full);
    const real = t.platform.http.handler;
    t.platform.http.downloadHandler = (url) =>
      faultyReply(kind, { method: "GET", url, headers: {}, timeoutMs: 0 }, async (request) => real(request));
    await t.open(demoUrl(route, t.context));
    await t.advance(3000);
    await t.tap(button);
    await t.advance(61_000);
    expect(t.platform.http.downloads).toHaveLength(1);
    expect(() => t.view()).not.toThrow();
    expect(t.platform.media.saved).toEqual([]);
    expect(t.toasts()).not.toContain("推广二维码下载完成！");
    expect(t.platform.ui.loading).toBeNull();
    expect(t.platform.ui.waiting).toBe(false);
    for (const toast of t.toasts()) expect(readable(toast)).toBe(true);
    // The button takes a second try.
    await t.tap(button);
    await t.advance(61_000);
    expect(t.platform.http.downloads).toHaveLength(2);
  });
});
