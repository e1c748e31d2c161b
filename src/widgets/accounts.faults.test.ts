/**
 * The account screens under failing replies: every request of a screen fails in one way; the screen
 * still draws, leaves no waiting indicator, loading overlay or loading footer up, and any failure it
 * tells the member is a readable text.
 */
import { describe, expect, it } from "vitest";
import { createTestApp, envelope, httpFailure, jsonReply, textReply } from "../../test/harness";
import type { HttpReply, HttpRequest } from "../platform/types";
import { allNodes } from "./testHost";

/**
 * Each route is run against each entry of `FAULTS`: 10 routes by 8 faults gives 80 cases.
 */
const ROUTES = [
  "/pages/ldList/ldList",
  "/pagesC/ldDetail/ldDetail",
  "/pagesC/exchangeCoupon/exchangeCoupon",
  "/pagesA/exchangeValueQua/exchangeValueQua",
  "/pagesA/activeValue/activeValue",
  "/pagesC/activeValueDetail/activeValueDetail",
  "/pagesC/activeValueDetail/unableActiveValue",
  "/pagesC/serviceSubidy/serviceSubidy",
  "/pagesA/divideJackpot/divideJackpot",
  "/pagesA/task/task",
];

/**
 * Ids run from 0, and `num` is text that alternates in sign: "1" at index 0, "-1" at index 1.
 */
const many = Array.from({ length: 10_000 }, (_, index) => ({ id: index, num: index % 2 ? "-1" : "1" }));

/**
 * The key is both the test's title and the lookup name. A handler that throws stands for a request
 * that got no reply at all; one that returns gives the screen a reply to read, with a bad status,
 * an unreadable body or unexpected data.
 */
const FAULTS: Record<string, (request: HttpRequest) => HttpReply | Promise<HttpReply>> = {
  "no reply": () => {
    throw httpFailure("network", "request:fail");
  },
  "a time-out": () => {
    throw httpFailure("timeout", "request:fail timeout");
  },
  "a bare 401": () => textReply("", 401),
  "an HTML 500": () => textReply("<html><body>500</body></html>", 500),
  "a non-JSON 200": () => textReply("ok", 200),
  "data null": () => jsonReply(envelope(200, null)),
  "wrong types": () =>
    jsonReply(envelope(200, { list: 5, rank: "x", self: [], total: 7, income: {}, date: {} })),
  "10,000-item lists": () =>
    jsonReply(
      envelope(200, { list: many, rank: many, self: many[0], total: {}, income: "1", date: "1", num: 3 }),
    ),
};

describe.each(ROUTES)("%s under failing replies", (route) => {
  const faults = Object.keys(FAULTS);
  it.each(faults)("%s", async (fault) => {
    // The lookup can't miss, because `faults` is taken from the keys of the same object.
    const answer = FAULTS[fault]!;
    const t = createTestApp({
      // The maintenance request gets a well-formed empty list, so the fault falls on the other
      // requests and not on this one.
      http: (request) =>
        request.url.endsWith("v2/site/maintain") ? jsonReply(envelope(200, [])) : answer(request),
    });
    await t.open(route);
    const screen = t.top();
    // Refresh and reach-bottom are both fired before time moves on, so their requests also meet
    // the fault, on top of those made when the screen opened.
    screen?.handlePullDownRefresh();
    screen?.handleReachBottom();
    // Gives replies and timers three seconds of test time to finish; the indicators are judged
    // after that.
    await t.advance(3000);
    expect(() => t.view()).not.toThrow();
    const footers = allNodes(t.view()).filter((node) => node.type === "list" && node.loadMore === "loading");
    expect(footers).toEqual([]);
    expect(t.platform.ui.waiting).toBe(false);
    expect(t.platform.ui.loading).toBeNull();
    // Needs at least one Chinese character in each toast, so a raw "request:fail" reaching the
    // member fails here. A screen that shows no toast passes.
    for (const toast of t.toasts()) expect(toast).toMatch(/[\u4e00-\u9fff]/);
  });
});
