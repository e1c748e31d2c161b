/*
 * Checks the paging rules of `afterPage` and `PagedList` on a virtual clock, with no screen or
 * server behind them. The fixture stands in for the screen: it supplies the footer state and
 * counts how often a next page is asked for and announced. The reach tests move the clock to just
 * before and just onto the delay, while the request tests settle held requests by hand, so the
 * order of replies and restarts is exact.
 */
import { describe, expect, it } from "vitest";
import { VirtualClock } from "../../platform/memory";
import type { LoadMoreState } from "../../view/types";
import { createHandle } from "../request/apiRequest";
import type { FailureReply, RequestOptions } from "../request/types";
import { OwnedTimers } from "../screen/timers";
import { afterPage, PagedList } from "./pagedList";

/** A list on a virtual clock whose footer the test sets; counts the next pages asked for. */
function pagedFixture(options: { unlessNoMore?: boolean; delayMs?: number } = {}) {
  const clock = new VirtualClock();
  // Tests change `status` in place. `PagedList` reads it through the function below, both at the
  // reach and again when the timer fires, so a change between the two is seen.
  const fixture = { status: "more" as LoadMoreState, asked: 0, waits: 0 };
  const paging = new PagedList(new OwnedTimers(clock), {
    status: () => fixture.status,
    loadNext: () => {
      fixture.asked += 1;
    },
    nextPageDelayMs: options.delayMs ?? 500,
    onWait: () => {
      fixture.waits += 1;
    },
    unlessNoMore: options.unlessNoMore,
  });
  return { fixture, paging, clock };
}

/** A request whose reply the test hands over through its handlers. */
function heldRequest() {
  // The handle is built on this object, so the callbacks `fetch` registers on the handle turn up
  // here, and calling one plays the server's reply.
  const handlers: RequestOptions<string> = {};
  return { handle: createHandle(handlers), handlers };
}

describe("afterPage", () => {
  it.each([
    { rows: 10, page: 2, status: "more" },
    { rows: 9, page: 1, status: "noMore" },
    { rows: 0, page: 1, status: "noMore" },
  ])("$rows rows of a page of 10 give page $page and $status", ({ rows, page, status }) => {
    expect(afterPage(1, rows, 10)).toEqual({ page, status });
  });
});

describe("reaching the bottom", () => {
  it.each([
    { status: "more", unlessNoMore: false, asks: 1 },
    { status: "loading", unlessNoMore: false, asks: 0 },
    { status: "noMore", unlessNoMore: false, asks: 0 },
    { status: "loading", unlessNoMore: true, asks: 1 },
    { status: "noMore", unlessNoMore: true, asks: 0 },
  ] as const)(
    "at $status (unless noMore: $unlessNoMore) asks $asks time(s) after the delay",
    ({ status, unlessNoMore, asks }) => {
      const { fixture, paging, clock } = pagedFixture({ unlessNoMore });
      fixture.status = status;
      paging.reachBottom();
      clock.tick(499);
      expect(fixture.asked).toBe(0);
      clock.tick(1);
      expect(fixture.asked).toBe(asks);
      expect(fixture.waits).toBe(asks);
    },
  );

  it("a second reach while the next page waits restarts the wait and asks once", () => {
    const { fixture, paging, clock } = pagedFixture();
    paging.reachBottom();
    // At "loading" a fresh reach would be refused; the pending timer is what lets the second one
    // through. The first wait, due at 500, is called off at 300 and the new one falls due at 800,
    // so nothing is asked at 799.
    fixture.status = "loading";
    clock.tick(300);
    paging.reachBottom();
    clock.tick(499);
    expect(fixture.asked).toBe(0);
    clock.tick(1);
    expect(fixture.asked).toBe(1);
  });

  it("without a delay asks at once", () => {
    const { fixture, paging } = pagedFixture({ delayMs: 0 });
    paging.reachBottom();
    expect(fixture.asked).toBe(1);
  });

  it("a restart calls off the waiting next page", () => {
    const { fixture, paging, clock } = pagedFixture();
    paging.reachBottom();
    paging.restart();
    clock.tick(1000);
    expect(fixture.asked).toBe(0);
  });
});

describe("page requests", () => {
  it("sends one at a time; a reply or a failure lets the next one go", () => {
    const { paging } = pagedFixture();
    const sent: ReturnType<typeof heldRequest>[] = [];
    const send = () => {
      const request = heldRequest();
      sent.push(request);
      return request.handle;
    };
    const pages: string[] = [];
    const failures: FailureReply[] = [];
    const fetch = () =>
      paging.fetch(
        send,
        (reply) => pages.push(reply),
        (reply) => failures.push(reply),
      );
    fetch();
    fetch();
    // The second `fetch` returned before calling `send`. Four calls in this test therefore make
    // three requests, the third and fourth going out because a failure and a reply each freed the
    // slot.
    expect(sent).toHaveLength(1);
    sent[0]?.handlers.fail?.({ errMsg: "timeout" });
    fetch();
    sent[1]?.handlers.success?.("page 2");
    fetch();
    expect(sent).toHaveLength(3);
    expect(pages).toEqual(["page 2"]);
    expect(failures).toEqual([{ errMsg: "timeout" }]);
  });

  it("drops the reply and the failure of a request sent before a restart", () => {
    const { paging } = pagedFixture();
    const old = [heldRequest(), heldRequest()];
    const seen: string[] = [];
    for (const request of old) {
      paging.fetch(
        () => request.handle,
        (reply) => seen.push(reply),
        () => seen.push("failed"),
      );
      // Restarting frees the slot as well as raising the generation; without that the next `fetch`
      // in the loop would send nothing.
      paging.restart();
    }
    const current = heldRequest();
    paging.fetch(
      () => current.handle,
      (reply) => seen.push(reply),
    );
    // Both old requests belong to earlier generations, so neither their page nor their failure
    // reaches `seen`, and the current request still delivers.
    old[0]?.handlers.success?.("old page");
    old[1]?.handlers.fail?.({ errMsg: "late" });
    current.handlers.success?.("new page");
    expect(seen).toEqual(["new page"]);
  });
});
