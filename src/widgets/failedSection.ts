/**
 * What stands where a section would be when its request got no usable reply: the failure and a way to ask
 * again. A section the server answered as empty shows its own "nothing there" text instead.
 */
import { type FailureReply, usableMessage } from "../core/request/types";
import type { ViewNode } from "../view/types";

/** The failure shown in place of a section. */
export const SECTION_FAILED_TEXT = "加载失败，请检查网络后重试";
/** The control that asks again. */
export const RETRY_LABEL = "重新加载";

/** Where a section's data stands: asked for, arrived (possibly empty), or failed. */
export type SectionLoad = "loading" | "loaded" | "failed";

/**
 * Whether a failure came without the server's word (no reply, a time-out, a page that is not its envelope,
 * an envelope without a message): the section failed. A refusal with the server's message is its answer.
 */
export function isNoAnswer(reply: FailureReply): boolean {
  return usableMessage(reply) === undefined;
}

/** The failed section `key`: its failure text and "重新加载", which calls `retry`. */
export function failedSection(key: string, retry: () => void, text = SECTION_FAILED_TEXT): ViewNode {
  return {
    type: "box",
    key,
    role: "failed-section",
    style: { direction: "column", align: "center" },
    children: [
      { type: "text", role: "muted", text },
      { type: "button", key: `${key}-retry`, role: "link", label: RETRY_LABEL, tap: retry },
    ],
  };
}
