/*
 * Reads the activity-value figures: jackpot and detail by POST, rules and ranking by GET. Each
 * function passes the caller's fields on unchanged.
 */
import type { RequestData } from "../core/request/types";
import { type ApiDeps, verbs } from "./deps";
import type { ActiveDetailReply, ActiveShowReply, RankingReply } from "./types";

/** The activity-value jackpot, its rules and ranking. */
export function createActiveApi({ request }: ApiDeps) {
  const { get, post } = verbs(request);
  return {
    // The `{}` default means `data` is present even when the caller passes nothing.
    memberActiveShow: (fields: RequestData = {}) =>
      post<ActiveShowReply>("v2/member/member-active/show", fields),
    memberActiveDetail: (fields: RequestData = {}) =>
      post<ActiveDetailReply>("v2/member/member-active/detail", fields),
    /** The first element is the activity-value rules as HTML. */
    memberActiveRule: (fields: RequestData = {}) => get<string[]>("v2/site/active-value-rule", fields),
    rankListActiveValue: (fields: RequestData = {}) =>
      get<RankingReply>("v2/member/member-active/ranking", fields),
  };
}
