/** What the game room shows, computed from its state. */
import { textOf } from "../../../../core/helpers/serverData";
import type { Accessibility, BoxNode, PopupNode, ViewNode, ViewStyle } from "../../../../view/types";
import type FunPlayScreen from "./index";
import { type Coin, type LuckCard, type Player, sameId, yuan } from "./records";

/** Node keys the room measures. */
export const PLAY_AREA_KEY = "play-area";
export const GRAB_BUTTON_KEY = "grab-button";

/**
 * Used both when a player has no avatar and as the fallback when the avatar's image cannot be
 * loaded.
 */
const DEFAULT_HEAD = "web/fun/defaultHead.png";
/**
 * Indexed by rank from 0, so the first three rows get a medal and later ones find nothing here.
 */
const MEDALS = ["web/fun/scoreRan_01.png", "web/fun/scoreRan_02.png", "web/fun/scoreRan_03.png"];

/**
 * The play area in rows, top to bottom: three seats; the message line and the grabbing count-down;
 * the grab area with a seat on either side; two seats. Every part has its own place, so none covers another.
 */
const SEAT_SIZE = { width: 62, height: 84 };
/**
 * Free space between neighbouring rows. The tops below are derived from it, so changing it or a
 * height moves everything underneath without further edits.
 */
const ROW_GAP = 6;
const TOP_ROW = 8;
const PLAY_WIDTH = 375;
/** One line of the status lines (the message line, then the grabbing count-down). */
const STATUS_LINE = 22;
/**
 * 8 + 84 + 6 = 98, just below the top seats.
 */
const STATUS_TOP = TOP_ROW + SEAT_SIZE.height + ROW_GAP;
/**
 * The top is 98 + 2 × 22 + 6 = 148, which reserves both status lines even while they are hidden,
 * so the button does not jump when one appears. Across, it runs from 86 to 289, between the left
 * seats, which end at 78, and the right seats, which start at 298.
 */
const GRAB_AREA = { left: 86, top: STATUS_TOP + 2 * STATUS_LINE + ROW_GAP, width: 203, height: 296 };
/**
 * Centres the side seats on the grab area's height: 148 + (296 - 84) / 2 = 254.
 */
const SIDE_ROW = GRAB_AREA.top + (GRAB_AREA.height - SEAT_SIZE.height) / 2;
/**
 * 148 + 296 + 6 = 450.
 */
const BOTTOM_ROW = GRAB_AREA.top + GRAB_AREA.height + ROW_GAP;
/**
 * 450 + 84 + 8 = 542. The parts inside are placed absolutely, so the section needs this explicit
 * height to take up room in the page.
 */
const PLAY_HEIGHT = BOTTOM_ROW + SEAT_SIZE.height + TOP_ROW;
/** The seven fixed seat places, numbered 1 to 7 clockwise from the top left. */
const SEAT_PLACES: readonly { left: number; top: number }[] = [
  { left: 16, top: TOP_ROW },
  { left: 157, top: TOP_ROW },
  { left: 298, top: TOP_ROW },
  { left: 298, top: SIDE_ROW },
  { left: 228, top: BOTTOM_ROW },
  { left: 86, top: BOTTOM_ROW },
  { left: 16, top: SIDE_ROW },
];
/** The "还剩…元" line at the top of the grab area. */
const SCORE_LINE = 24;
/**
 * With the 12 added below, the coin's room is 40, so the button's field starts at 24 + 40 = 64.
 */
const COIN_SIZE = 28;
/** Room the newest coin takes above the button, kept free between the amount line and the button's field. */
const COIN_ROOM = COIN_SIZE + 12;
/** Where the button moves: under the amount line and the coin's room. */
const BUTTON_FIELD_TOP = SCORE_LINE + COIN_ROOM;
/**
 * Tied to `SHOWN_COINS`: with a tap every 100 ms, about six coins can be in flight during 600 ms,
 * which the eight kept cover. A longer flight would need more coins kept, or they would vanish
 * halfway.
 */
const COIN_FLIGHT_MS = 600;
/** The header's layer: above the popups' (600). */
export const HEADER_LAYER = 700;

/** The dimmed full-screen layer of the overlays. */
const OVERLAY_LAYER: ViewStyle = {
  direction: "column",
  align: "center",
  height: "100%",
  // Clear of the header, which stays above every overlay.
  padding: "72 16 24 16",
  gap: 12,
  background: "rgba(20, 10, 40, 0.86)",
  color: "#ffffff",
};

/**
 * The type of `extra` leaves out `type` and `children`, so spreading it last cannot replace either
 * of them.
 */
function box(children: ViewNode[], extra: Omit<BoxNode, "type" | "children"> = {}): BoxNode {
  return { type: "box", children, ...extra };
}

/**
 * Takes a ready string; amounts have to go through `yuan` before they get here.
 */
function text(value: string, extra: { key?: string; role?: string; style?: ViewStyle } = {}): ViewNode {
  return { type: "text", text: value, ...extra };
}

/**
 * Builds the whole tree from the current state on each call. Child order decides how the popups
 * lie: the ranking comes after the cards and so covers them when both are visible.
 */
export function roomView(screen: FunPlayScreen): ViewNode {
  return box(
    [
      header(screen),
      productBlock(screen),
      playArea(screen),
      screen.rulePopup.view(),
      cardOverlay(screen),
      rankingOverlay(screen),
      // Last, so that the offline state with its button lies over the ranking and the cards.
      overlay(screen),
    ],
    { key: "fun-play", role: "fun-play", style: { direction: "column" } },
  );
}

/**
 * Drawn in every phase. It stays an ordinary child of the room, outside every popup, and its layer
 * of 700 against the popups' 600 keeps both icons within reach while an overlay is open.
 */
function header(screen: FunPlayScreen): ViewNode {
  // Taken off the app object and called on its own here and in the other builders, so it must work
  // without `this`.
  const asset = screen.app.asset;
  return box(
    [
      {
        type: "image",
        key: "room-back",
        src: asset("web/fun/left.png"),
        a11y: { control: "button", name: "返回" },
        tap: () => screen.back(),
      },
      text("岚汇大厅", { role: "room-title" }),
      {
        type: "image",
        key: "room-rule",
        src: asset("web/fun/rule.png"),
        a11y: { control: "button", name: "游戏规则" },
        tap: () => screen.openRule(),
      },
    ],
    {
      key: "room-header",
      // Above every overlay of the room: the way back is always there.
      style: {
        direction: "row",
        justify: "between",
        align: "center",
        padding: "0 12px",
        position: "relative",
        zIndex: HEADER_LAYER,
      },
    },
  );
}

/**
 * The whole block is one button, and its images are marked decorative so they are not announced
 * separately. The product's fields pass through `textOf` because they hold server data.
 */
function productBlock(screen: FunPlayScreen): ViewNode {
  const { proDetail, hall } = screen.state;
  const asset = screen.app.asset;
  return box(
    [
      {
        type: "image",
        key: "room-goods-thumb",
        src: textOf(proDetail.goods_thumb),
        a11y: { decorative: true },
        style: { width: 80, height: 80 },
      },
      box(
        [
          text(textOf(proDetail.brand_name), { role: "brand-name" }),
          text(textOf(proDetail.goods_name), { role: "goods-name", style: { lines: 1 } }),
          text(`￥${textOf(proDetail.price)}`, { role: "price" }),
          box(
            [
              {
                type: "image",
                src: asset("web/fun/hot02.png"),
                a11y: { decorative: true },
                style: { width: 14, height: 14 },
              },
              text(`${hall.total_num}人拼团中`),
            ],
            { style: { direction: "row", align: "center", gap: 4 } },
          ),
        ],
        { style: { direction: "column", flex: 1, gap: 4 } },
      ),
    ],
    {
      key: "room-product",
      a11y: { control: "button" },
      tap: () => screen.tapProduct(),
      style: { direction: "row", gap: 10, padding: 12 },
    },
  );
}

/**
 * The children are placed absolutely, so hiding one does not move the others. The seats are drawn
 * in every phase, including before anyone has joined, when the state holds placeholders.
 */
function playArea(screen: FunPlayScreen): ViewNode {
  const { playMsgShow, playMsg, countdownEndShow, countdownEnd, playBtnShow, userData } = screen.state;
  const children: ViewNode[] = [];
  // Both status lines share this style and differ in their top: 98 for the message, 120 for the
  // count-down. The layer keeps them above unlayered neighbours.
  const line = (top: number): ViewStyle => ({
    position: "absolute",
    left: 0,
    top,
    width: PLAY_WIDTH,
    height: STATUS_LINE,
    textAlign: "center",
    fontSize: 15,
    zIndex: 2,
  });
  if (playMsgShow)
    children.push(text(playMsg, { key: "play-msg", role: "play-msg", style: line(STATUS_TOP) }));
  if (countdownEndShow) {
    children.push(
      text(countdownEnd, {
        key: "countdown-end",
        role: "countdown-end",
        style: line(STATUS_TOP + STATUS_LINE),
      }),
    );
  }
  // The coins and the amount left live inside the grab area, so they appear and disappear together
  // with the button.
  if (playBtnShow) children.push(grabArea(screen));
  // The seat's index in the list decides its place on screen, so the order the players arrive in
  // must be kept.
  userData.forEach((seat, index) => {
    children.push(seatNode(screen, seat, index));
  });
  return box(children, {
    key: "play-section",
    role: "play-area",
    style: { position: "relative", width: PLAY_WIDTH, height: PLAY_HEIGHT },
  });
}

/** The coin nodes last drawn for each room, with the list they were drawn from. */
const drawnCoins = new WeakMap<FunPlayScreen, { coins: readonly Coin[]; nodes: ViewNode[] }>();

/**
 * The coins on the button. They change only with the member's own grabs: every other redraw (a move,
 * another player's grab, the amount left, a count-down) takes the nodes drawn last time.
 */
function coinNodes(screen: FunPlayScreen): ViewNode[] {
  // The list is compared by identity, so a new coin has to arrive in a new array; pushing into the
  // old one would leave the old nodes on screen. The weak map lets a closed room's entry be
  // collected with the room.
  const { coinsArr } = screen.state;
  const drawn = drawnCoins.get(screen);
  if (drawn?.coins === coinsArr) return drawn.nodes;
  const nodes = coinsView(screen, coinsArr);
  drawnCoins.set(screen, { coins: coinsArr, nodes });
  return nodes;
}

/**
 * Coins animate through their style alone: when a newer coin is added, the former last one gets a
 * raised offset and zero opacity, and the transition carries it there. The serial as key makes it
 * the same node across redraws; an index would shift once old coins are dropped. The 40 pixels on
 * either side widen the row to 160 around an 80 wide button, making room for the amount.
 */
function coinsView(screen: FunPlayScreen, coinsArr: readonly Coin[]): ViewNode[] {
  const asset = screen.app.asset;
  // For an empty list this is -1 and the map below yields no nodes.
  const last = coinsArr.length - 1;
  return coinsArr.map((coin, index) =>
    box(
      [
        {
          type: "image",
          src: asset("web/fun/coin_empty.png"),
          a11y: { decorative: true },
          style: { width: COIN_SIZE, height: COIN_SIZE },
        },
        text(yuan(coin.score), {
          style: {
            color: "#ffd35c",
            fontSize: 13,
            fontWeight: "bold",
            background: "#3b2366",
            borderRadius: 9,
            padding: "1 6",
          },
        }),
      ],
      // The newest coin stands over the button with its amount beside it; each earlier one has flown up
      // and faded.
      {
        key: `coin-${coin.serial}`,
        role: "coin flying",
        style: {
          position: "absolute",
          left: -40,
          right: -40,
          top: -COIN_ROOM,
          height: COIN_SIZE,
          direction: "row",
          justify: "center",
          align: "center",
          gap: 3,
          offsetY: index === last ? 0 : -COIN_ROOM,
          opacity: index === last ? 1 : 0,
          zIndex: index === last ? 2 : 1,
          transitionMs: COIN_FLIGHT_MS,
        },
      },
    ),
  );
}

/**
 * The coins are children of the button, so they travel with it when it moves. `screen.grab` is
 * passed as it is, without a wrapper, so it must not rely on being called on the screen.
 */
function grabArea(screen: FunPlayScreen): ViewNode {
  const { scoreLeft, animationData } = screen.state;
  const coins = coinNodes(screen);
  // The fixed look, kept apart from the position so that a move changes the position alone.
  const buttonLook: ViewStyle = { width: 80, height: 80, borderRadius: 40, background: "#e8473b", zIndex: 3 };
  // Offsets count from the top left corner of the button's field, which is 203 wide and 232 high
  // (296 - 64). An 80 pixel button at scale 1 thus stays inside with offsets up to 123 across and
  // 152 down. Without a move the style is empty and the field's centring applies.
  const placed: ViewStyle = animationData
    ? {
        position: "absolute",
        left: 0,
        top: 0,
        offsetX: animationData.offsetX,
        offsetY: animationData.offsetY,
        scale: animationData.scale,
        transitionMs: animationData.transitionMs,
      }
    : {};
  return box(
    [
      box([text("还剩"), text(yuan(scoreLeft), { key: "score-left", role: "score-left" }), text("元")], {
        key: "score-left-line",
        style: {
          position: "absolute",
          left: 0,
          top: 0,
          width: GRAB_AREA.width,
          height: SCORE_LINE,
          direction: "row",
          justify: "center",
          align: "center",
        },
      }),
      box(
        [
          {
            type: "button",
            key: GRAB_BUTTON_KEY,
            role: "grab-button",
            label: "",
            a11y: { control: "button", name: "抢红包" },
            style: { ...buttonLook, ...placed },
            tap: screen.grab,
            children: coins,
          },
        ],
        // Until the first move the button sits at the centre of its field.
        {
          key: PLAY_AREA_KEY,
          style: {
            position: "absolute",
            left: 0,
            top: BUTTON_FIELD_TOP,
            width: GRAB_AREA.width,
            height: GRAB_AREA.height - BUTTON_FIELD_TOP,
            justify: "center",
            align: "center",
          },
        },
      ),
    ],
    { key: "grab-area", role: "grab-area", style: { position: "absolute", ...GRAB_AREA } },
  );
}

/**
 * Shows one seat with its avatar, an optional win badge, the name and the total. Seats are
 * numbered from 1 in keys, so the seat at index 2 is `seat-3`.
 */
function seatNode(screen: FunPlayScreen, seat: Player, index: number): ViewNode {
  const asset = screen.app.asset;
  // The remainder keeps the index within the seven places, and the fallback satisfies the type of
  // an indexed read. The readers in the records module cut lists to seven, so places do not repeat
  // for them.
  const place = SEAT_PLACES[index % SEAT_PLACES.length] ?? { left: 0, top: 0 };
  const children: ViewNode[] = [
    {
      type: "image",
      role: "seat-head",
      src: seat.head_portrait || asset(DEFAULT_HEAD),
      fallbackSrc: asset(DEFAULT_HEAD),
      a11y: { decorative: true },
      style: { width: 44, height: 44, borderRadius: 22 },
    },
  ];
  // Strictly the number 1. A seat without a result has `undefined` here, and a card whose result
  // was missing passes on NaN; neither gets a badge.
  if (seat.is_succeed === 1) {
    children.push({
      type: "image",
      key: `seat-${index + 1}-win`,
      role: "seat-win",
      src: asset("web/fun/gameSucIcon.png"),
      a11y: { name: "拼中" },
    });
  }
  // Pushed after the badge so that the column reads avatar, badge, name, total. A total of 125
  // tenths shows 12.5, and a missing one shows 0.
  children.push(
    text(seat.uname || "----", { role: "seat-name", style: { lines: 1, fontSize: 11 } }),
    box(
      [
        {
          type: "image",
          src: asset("web/fun/icon_jifen.png"),
          a11y: { decorative: true },
          style: { width: 12, height: 12 },
        },
        text(yuan(seat.scores), { role: "seat-scores" }),
      ],
      { style: { direction: "row", align: "center", gap: 2 } },
    ),
  );
  // The size is spread over the place, and the extra role marks the member's own seat for styling.
  return box(children, {
    key: `seat-${index + 1}`,
    role: seat.isSelf ? "seat seat-self" : "seat",
    style: { position: "absolute", ...place, ...SEAT_SIZE, direction: "column", align: "center" },
  });
}

/**
 * One overlay serves the matching and start count-downs and the offline state; the state's texts
 * decide which of them it shows. The rematch button goes through `screen.enter`, the label telling
 * the member what that means at the moment.
 */
function overlay(screen: FunPlayScreen): PopupNode {
  const { countdownStartShow, countdownStart, gameStatus, rematchShow, rematchTxt } = screen.state;
  const children: ViewNode[] = countdownStartShow
    ? [
        box(
          [
            text(countdownStart, {
              key: "countdown-start",
              role: "countdown-start",
              style: { fontSize: 96, fontWeight: "bold", margin: "120 0 0 0" },
            }),
            text(gameStatus, { key: "game-status", role: "game-status", style: { fontSize: 18 } }),
            ...(rematchShow
              ? [{ type: "button" as const, key: "rematch", label: rematchTxt, tap: () => screen.enter() }]
              : []),
          ],
          { style: OVERLAY_LAYER },
        ),
      ]
    : [];
  // The popup node stays in the tree while hidden, with the same key and no children, so opening
  // it changes an existing node.
  return {
    type: "popup",
    key: "countdown-overlay",
    visible: countdownStartShow,
    position: "full",
    a11y: { control: "dialog", name: gameStatus },
    children,
  };
}

/**
 * Shows the count-down, the cards and, once the state allows, the result buttons. The cards may
 * still be the empty ones here, because the overlay can open before the server has dealt.
 */
function cardOverlay(screen: FunPlayScreen): PopupNode {
  const { luckCardShow, luckCardTime, luckCard, luckCardBtnsShow } = screen.state;
  if (!luckCardShow)
    return { type: "popup", key: "card-overlay", visible: false, position: "full", children: [] };
  // Hangs on its own flag and not on the count, so the screen decides when the result is final.
  const buttons: ViewNode[] = luckCardBtnsShow
    ? [
        box(
          [
            { type: "button", key: "share-ranking", label: "分享排名", tap: () => screen.shareRanking() },
            { type: "button", key: "view-orders", label: "查看订单", tap: () => screen.viewOrders() },
            { type: "button", key: "play-again", label: "再拼一次", tap: () => screen.playAgain() },
          ],
          {
            key: "result-buttons",
            style: { direction: "row", justify: "around", width: "100%", margin: "16 0 0 0" },
          },
        ),
      ]
    : [];
  return {
    type: "popup",
    key: "card-overlay",
    visible: true,
    position: "full",
    a11y: { control: "dialog", name: "选中产品倒计时" },
    children: [
      box(
        [
          text(luckCardTime, {
            key: "luck-card-time",
            role: "luck-card-time",
            style: { fontSize: 40, fontWeight: "bold" },
          }),
          text("选中产品倒计时"),
          box(
            luckCard.map((card, index) => cardNode(screen, card, index)),
            { key: "luck-cards", style: { direction: "row", wrap: true, justify: "center", gap: 8 } },
          ),
          ...buttons,
        ],
        { style: OVERLAY_LAYER },
      ),
    ],
  };
}

/**
 * Draws a card in one of three states by `is_show`: 1 is turned with its result, 0 lies face down,
 * anything else is an empty place. Empty cards have no `is_show`, and a dealt card missing the
 * field carries NaN, so both take the last branch.
 */
function cardNode(screen: FunPlayScreen, card: LuckCard, index: number): ViewNode {
  const asset = screen.app.asset;
  // The turn is 720 degrees, two full rounds, so the card ends facing forward again. Cards that
  // are not turned have `null` and get no transition.
  const turn: ViewStyle = card.animation
    ? { rotateY: card.animation.rotateY, transitionMs: card.animation.transitionMs }
    : {};
  const style: ViewStyle = { width: 100, height: 150, borderRadius: 8, ...turn };
  // Attached in all three states; whether a tap means anything is up to `tapCard`.
  const tap = () => screen.tapCard(card);
  // Counted from 0, unlike the seats and the spoken card name: `card-0` is announced as the first
  // card.
  const key = `card-${index}`;
  const a11y = cardAccessibility(screen, card, index);
  if (card.is_show === 1) {
    const result: ViewNode[] =
      card.is_succeed === 1
        ? [
            {
              type: "image",
              key: `${key}-won`,
              role: "card-won",
              src: asset("web/fun/gameSuccessFlag.png"),
              a11y: { decorative: true },
            },
          ]
        : [text("很遗憾"), text("未能拼中")];
    // The result comes first, then the product, then the holder. The name is the seat's, copied
    // when the cards were filled in, so a card that matched no seat shows dashes.
    const face: ViewNode[] = [
      ...result,
      {
        type: "image",
        role: "card-goods",
        src: textOf(screen.state.proDetail.goods_thumb) || asset("web/img/default.png"),
        a11y: { decorative: true },
        style: { width: 56, height: 56 },
      },
      {
        type: "image",
        role: "card-head",
        src: card.head_portrait || asset(DEFAULT_HEAD),
        fallbackSrc: asset(DEFAULT_HEAD),
        a11y: { decorative: true },
        style: { width: 28, height: 28, borderRadius: 14 },
      },
      text(`ID ${card.uname || "----"}`),
    ];
    // The face is a separate box inside the card, so the turn and the background belong to the
    // outer node while the inner one lays out the content.
    return box(
      [
        box(face, {
          key: `${key}-face`,
          role: "card-face",
          style: {
            direction: "column",
            align: "center",
            justify: "around",
            width: "100%",
            height: "100%",
          },
        }),
      ],
      {
        key,
        role: "card card-front",
        a11y,
        tap,
        style: {
          ...style,
          backgroundImage: asset("web/fun/gameResultBg.png"),
          direction: "column",
          align: "center",
        },
      },
    );
  }
  // The back gives away neither holder nor result, even if the card record already has them.
  if (card.is_show === 0) {
    return box([], {
      key,
      role: "card card-back",
      a11y,
      tap,
      style: { ...style, background: "#c0392b", backgroundImage: asset("web/fun/gameRusultBg_back.png") },
    });
  }
  return box([], {
    key,
    role: "card card-empty",
    a11y,
    tap,
    style: { ...style, background: "rgba(255, 255, 255, 0.12)" },
  });
}

/** A card as a button: its place, and once turned its holder and result; the member's own card is chosen. */
function cardAccessibility(screen: FunPlayScreen, card: LuckCard, index: number): Accessibility {
  const place = `第${index + 1}张卡片`;
  // Until the server has seated the member no seat is marked, so this is `undefined` and no card
  // counts as chosen.
  const ownUid = screen.state.userData.find((seat) => seat.isSelf)?.uid;
  // Compared by value, so a card held by 7 matches a seat with "7".
  const selected = ownUid !== undefined && sameId(card.uid, ownUid);
  if (card.is_show === 1) {
    const result = card.is_succeed === 1 ? "拼中" : "未能拼中";
    return { control: "button", name: `${place}，ID ${card.uname || "----"}，${result}`, selected };
  }
  // A face-down card is announced as not turned, an empty place by its number alone.
  return { control: "button", name: card.is_show === 0 ? `${place}，未翻开` : place, selected };
}

/**
 * Lists the ranking and the seconds left until the cards. Rows keep the order of `rankList`;
 * nothing is sorted here, so the place shown is the position in that list.
 */
function rankingOverlay(screen: FunPlayScreen): PopupNode {
  const { scoreRankListShow, rankList, rankIndexArr, timeToCard } = screen.state;
  if (!scoreRankListShow)
    return { type: "popup", key: "rank-overlay", visible: false, position: "full", children: [] };
  const asset = screen.app.asset;
  // Ranking entries carry a name but no id, so the member's row has to be found by name. Seat
  // names and ranking names are cut by the same `shortText`, which keeps long ones comparable.
  const ownName = screen.state.userData.find((seat) => seat.isSelf)?.uname;
  const rows = rankList.map((entry, index) => {
    // `undefined` from the fourth row on; an empty box of the same 24 pixels then keeps the
    // columns aligned.
    const medal = MEDALS[index];
    // The empty name is ruled out because a seat whose name was missing would otherwise match
    // ranking entries whose name was missing too.
    const own = ownName !== undefined && ownName !== "" && entry.uname === ownName;
    // The place text comes from `rankIndexArr`, with the plain number as fallback should that list
    // be shorter than the ranking. An amount of 70 tenths reads 7元.
    return box(
      [
        medal
          ? {
              type: "image",
              key: `rank-${index}-medal`,
              role: "medal",
              src: asset(medal),
              a11y: { decorative: true },
              style: { width: 24, height: 24 },
            }
          : box([], { style: { width: 24, height: 24 } }),
        text(`第${rankIndexArr[index] ?? String(index + 1)}名`, { style: { width: 56 } }),
        text(`ID${entry.uname}`, { style: { flex: 1 } }),
        text(`${yuan(entry.hit_scores)}元`, { style: { width: 72, textAlign: "right", fontWeight: "bold" } }),
      ],
      {
        key: `rank-${index}`,
        role: own ? "rank-row rank-self" : "rank-row",
        style: { direction: "row", align: "center", gap: 8, width: "100%" },
      },
    );
  });
  return {
    type: "popup",
    key: "rank-overlay",
    visible: true,
    position: "full",
    a11y: { control: "dialog", name: "抢红包排名" },
    children: [
      box(
        [
          text("抢红包排名", { role: "rank-title", style: { fontSize: 20, fontWeight: "bold" } }),
          box(rows, {
            style: {
              direction: "column",
              gap: 10,
              width: "100%",
              padding: 16,
              borderRadius: 12,
              background: "rgba(255, 255, 255, 0.1)",
            },
          }),
          box(
            [
              text(String(timeToCard), { key: "time-to-card", style: { fontWeight: "bold" } }),
              text("秒后抢产品"),
            ],
            {
              style: { direction: "row", gap: 4 },
            },
          ),
        ],
        { style: OVERLAY_LAYER },
      ),
    ],
  };
}
