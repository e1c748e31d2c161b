import type { RequestData } from "../core/request/types";
import { type ApiDeps, verbs } from "./deps";
import type {
  GameDetailReply,
  GameHistoryQuery,
  GameHistoryReply,
  GameNumReply,
  HeadPortrait,
  Id,
  TimeSlot,
} from "./types";

/** The `uids` text of `getHeadPortrait`: each member id followed by a comma. */
export function uidsText(ids: readonly Id[]): string {
  return ids.map((id) => `${id},`).join("");
}

/** Rules, time slots, round history, player counts and avatars of the group-buy game. */
export function createGameApi({ request }: ApiDeps) {
  const { get, post } = verbs(request);
  return {
    /** The first element is the rules as HTML. */
    apiGameRule: (fields: RequestData = {}) => get<string[]>("v2/site/fun-rule", fields),
    /** The day's time slots. */
    apiFunTime: (fields: RequestData = {}) => get<TimeSlot[]>("v2/site/fun-time", fields),
    listGameHistory: (query: GameHistoryQuery) =>
      get<GameHistoryReply>("v2/shop/goods-wholesale/winning-list", query),
    /** The players of a finished game, by its `room_sn`. */
    detailGameHistory: (query: { room_id: string }) =>
      get<GameDetailReply>("v2/shop/goods-wholesale/room-detail", query),
    getGameNum: (query: { product_id: Id }) => get<GameNumReply>("v2/shop/goods-wholesale/hall-num", query),
    /** Avatars of a room's members; build `uids` with `uidsText`. */
    getHeadPortrait: (query: { uids: string }) =>
      post<HeadPortrait[]>("v2/member/member/get-user-head-portrait", query),
  };
}
