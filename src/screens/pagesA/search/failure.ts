/** The text shown for a failed request of the shopping screens. */
import { type FailureReply, failureMessage } from "../../../core/request/types";

/** Shown when a failed reply carries no usable message. */
export const FALLBACK_FAILURE_TEXT = "网络异常，请稍后再试";

/** The reply's message, or the fallback when it has none. */
export function failureText(reply: FailureReply): string {
  return failureMessage(reply).trim() || FALLBACK_FAILURE_TEXT;
}
