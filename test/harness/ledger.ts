/**
 * For ledger screen tests on a scripted server: the ledger endpoint answers each request with the rows
 * (or the reply) a test gives; the requests, the footer, the rows and the month picker are at hand.
 */

import type { HttpReply, HttpRequest } from "../../src/platform/types";
import { visibleTexts } from "../../src/view/reading";
import type { ListNode, PickerNode, ViewNode } from "../../src/view/types";
import { createTestApp, envelope, jsonReply, type TestApp } from "../harness";
import { withStandIns } from "./standIns";
import { allNodes } from "./testHost";

/** What the ledger endpoint answers: rows (with a summary around them) or a whole reply. */
export type LedgerAnswer = (
  query: Record<string, unknown>,
) => Record<string, unknown>[] | HttpReply | Promise<HttpReply> | { data: unknown };

export const SUMMARY = { total: { balance: "88.00", today: "1.00", yesterday: "2.00" }, income: "30.00" };

/** `count` rows from `from`, each of `fields`. */
export function rows(
  count: number,
  from = 1,
  fields: Record<string, unknown> = {},
): Record<string, unknown>[] {
  return Array.from({ length: count }, (_, index) => ({
    credit_group_detail: "other",
    credit_group_detail_name: `记录${from + index}`,
    created_at: 1_736_000_000,
    num: "1.00",
    ...fields,
  }));
}

export interface ScriptedLedger extends TestApp {
  /** Queries sent to the ledger endpoint, oldest first. */
  queries(): Record<string, unknown>[];
  footer(): string | undefined;
  /** The ledger rows' names. */
  names(): string[];
  /** Texts of the row at `index`. */
  row(index: number): string[];
  rowNode(index: number): ViewNode;
  picker(): PickerNode;
}

/** Opens `route` on a scripted server whose `path` answers with `answer`; `stand` names stand-in routes. */
export async function openLedger(
  route: string,
  path: string,
  key: string,
  answer: LedgerAnswer,
  stand: string[] = [],
): Promise<ScriptedLedger> {
  const t = createTestApp({
    http: {
      "v2/site/maintain": envelope(200, []),
      [path]: async (request: HttpRequest) => {
        const reply = await answer(request.query ?? {});
        if (Array.isArray(reply)) return jsonReply(envelope(200, { list: reply, ...SUMMARY }));
        if ("data" in reply) return jsonReply(envelope(200, reply.data));
        return reply;
      },
    },
    screens: withStandIns(...stand),
  });
  await t.open(route);
  const queries = () =>
    t.platform.http.requests
      .filter((request) => request.url.endsWith(path))
      .map((request) => request.query ?? {});
  const rowNodes = () =>
    allNodes(t.view()).filter((node) => node.key?.startsWith(`${key}-row-`) && node.role === "ledger-row");
  return {
    ...t,
    queries,
    footer: () => (t.view() as ListNode).loadMore,
    names: () => rowNodes().map((node) => visibleTexts(node)[0] ?? ""),
    row: (index) => visibleTexts(rowNodes()[index] ?? { type: "box", children: [] }),
    rowNode: (index) => {
      const node = rowNodes()[index];
      if (!node) throw new Error(`no row ${index}`);
      return node;
    },
    picker: () => {
      const node = allNodes(t.view()).find((candidate) => candidate.key === `${key}-month`);
      if (node?.type !== "picker") throw new Error("no month picker");
      return node;
    },
  };
}
