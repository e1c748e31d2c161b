/** The players of one finished game: who won and how much each grabbed. */
import type { GameDetailReply } from "../../../api";
import { recordOf, rowsOf, textOf } from "../../../core/helpers/serverData";
import { type RouteQuery, ScreenBase, type ScreenContext } from "../../../core/screen/screenBase";
import type { ViewNode } from "../../../view/types";
import { failedSection, isNoAnswer, type SectionLoad } from "../../../widgets/failedSection";

type GamePlayerRow = GameDetailReply["list"][number];

export interface LhDetailState {
  room_id: string;
  /**
   * Replaced as a whole by a reply with players; a failed request leaves the rows that were there.
   */
  roomList: GamePlayerRow[];
  load: SectionLoad;
}

export default class LhDetailScreen extends ScreenBase<LhDetailState> {
  static override demoQuery = "roomId=R4001000001";
  constructor(context: ScreenContext) {
    super(context, { room_id: "", roomList: [], load: "loading" });
  }

  protected override onLoad(query: RouteQuery): void {
    // Set before loadPlayers, which takes the room from the state. Without a roomId the request
    // goes out with an empty one.
    this.setData({ room_id: query.roomId ?? "" });
    this.loadPlayers();
  }

  /** Asks for the players; a reply without them shows the failure with a way to ask again. */
  loadPlayers(): void {
    // Going back to "loading" takes the failure section away while the new request runs.
    this.setData({ load: "loading" });
    this.app.api
      .detailGameHistory({ room_id: this.state.room_id })
      .success((reply) => {
        const data = recordOf(reply.data);
        // Data that is no record gives undefined here and fails in the same way as a missing list.
        // An empty array passes: the screen is then loaded with no rows.
        if (!Array.isArray(data?.list)) {
          this.setData({ load: "failed" });
          return;
        }
        // Rows and load change in one call, so the list is never marked as loaded before its
        // players are in. In the fail handler below, a reply that isNoAnswer does not accept also
        // counts as loaded, so no retry is offered for it.
        this.setData({ roomList: rowsOf<GamePlayerRow>(data), load: "loaded" });
      })
      .fail((reply) => this.setData({ load: isNoAnswer(reply) ? "failed" : "loaded" }));
  }

  /**
   * The failure section sits between the column heads and the list. The list is built in every
   * state, so players from an earlier load stay visible below a failure.
   */
  view(): ViewNode {
    const defaultHead = this.app.asset("web/fun/defaultHead.png");
    const heads = ["用户", "状态", "详情"].map(
      (label): ViewNode => ({ type: "text", role: "column-head", text: label }),
    );
    return {
      type: "box",
      key: "lh-detail",
      style: { direction: "column" },
      children: [
        { type: "box", key: "room-heads", style: { direction: "row", justify: "between" }, children: heads },
        ...(this.state.load === "failed"
          ? [failedSection("room-players-failed", () => this.loadPlayers())]
          : []),
        {
          type: "list",
          key: "room-players",
          items: this.state.roomList.map((player, index): ViewNode => {
            // Takes both 1 and "1" as a win. Anything else, a missing value included, shows the
            // player as not having won.
            const won = Number(player.is_succeed) === 1;
            return {
              type: "box",
              key: `room-player-${index}`,
              role: won ? "room-player winner" : "room-player",
              style: { direction: "row", justify: "between", align: "center" },
              children: [
                {
                  type: "box",
                  style: { direction: "row", align: "center", gap: 6 },
                  children: [
                    { type: "image", src: defaultHead, style: { width: 32, height: 32, borderRadius: 16 } },
                    { type: "text", text: `ID:${textOf(player.uname)}` },
                  ],
                },
                { type: "text", role: won ? "highlight" : undefined, text: won ? "拼购成功" : "拼购失败" },
                {
                  type: "box",
                  role: won ? "highlight" : undefined,
                  style: { direction: "row" },
                  children: [
                    { type: "text", text: "戳到" },
                    { type: "text", text: textOf(player.hit_scores) },
                    { type: "text", text: "元" },
                  ],
                },
              ],
            };
          }),
        },
      ],
    };
  }
}
