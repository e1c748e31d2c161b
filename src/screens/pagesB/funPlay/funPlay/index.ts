/**
 * The game room: logs in to the game server, opens the live connection, asks to be matched and then
 * shows what the server sends (seats, the grab count-down, coins, the ranking, the lucky cards). The room
 * decides nothing; it sends only "match", "score" and "card".
 */
import type { GameNumReply, ProductRecord } from "../../../../api";
import { uidsText } from "../../../../api";
import { ROUTES } from "../../../../core/navigation/routes";
import { readToken } from "../../../../core/request/apiRequest";
import { FALLBACK_FAILURE_TEXT, type FailureReply, failureMessage } from "../../../../core/request/types";
import { type RouteQuery, ScreenBase, type ScreenContext } from "../../../../core/screen/screenBase";
import { hostOf } from "../../../../core/screen/widgetBase";
import type { Rect, SocketConnection, TimerId } from "../../../../platform/types";
import type { ViewNode } from "../../../../view/types";
import { GameRulePopup } from "../../../../widgets/gameRulePopup";
import {
  type Coin,
  countText,
  emptyCards,
  emptySeats,
  fillCards,
  type GameIdentity,
  type LuckCard,
  type Player,
  playersOf,
  type RankEntry,
  rankEntriesOf,
  SHOWN_COINS,
  sameId,
  scoreHitOf,
  shortText,
  withAvatars,
} from "./records";
import { type RoomLink, type RoomSounds, roomLink, roomSounds } from "./shared";
import { GRAB_BUTTON_KEY, PLAY_AREA_KEY, roomView } from "./view";

const MATCH_DELAY_MS = 500;
const NO_ROOM_DELAY_MS = 2000;
const RANK_DELAY_MS = 5000;
const RANK_TICK_MS = 1000;
const TIME_TO_CARD = 8;
const BUTTON_MOVE_MS = 300;
const BUTTON_SHRINK = 0.8;
/**
 * One display frame: the room redraws at most once in it, and the button moves at most once, so taps
 * and server events within one frame share one redraw.
 */
export const FRAME_MS = 16;
/** "score:start_count_down" events a connection ignores before they act. */
const IGNORED_START_COUNT_DOWNS = 2;

/** The grab button's current move: where it goes and at what size. */
export interface ButtonMove {
  offsetX: number;
  offsetY: number;
  scale: number;
  transitionMs: number;
}

/**
 * Everything `roomView` draws from. Several flags work in pairs: `rematchShow` has an effect only
 * while `countdownStartShow` is true, because the rematch button is drawn inside that overlay, and
 * `luckCardBtnsShow` likewise needs `luckCardShow`.
 */
export interface FunPlayState {
  proId: number | string;
  proDetail: Partial<ProductRecord>;
  hall: GameNumReply;
  gameStatus: string;
  countdownStartShow: boolean;
  countdownStart: string;
  rematchShow: boolean;
  /**
   * Label of the button that calls `enter`: "重新匹配" for a new match, "重新连接" once `goOffline` has
   * run. The button does the same in both cases.
   */
  rematchTxt: string;
  countdownEndShow: boolean;
  countdownEnd: string;
  playBtnShow: boolean;
  /** Tenths of a yuan. */
  scoreLeft: number | string;
  /**
   * The member's own grabs, oldest first. Replace the list to add a coin and never push into it:
   * the view redraws the coins only when it sees a different array.
   */
  coinsArr: Coin[];
  playMsgShow: boolean;
  playMsg: string;
  userData: Player[];
  rankList: RankEntry[];
  scoreRankListShow: boolean;
  /**
   * Chinese numerals for the ranks; from the eighth row on the view falls back to digits.
   */
  rankIndexArr: readonly string[];
  timeToCard: number;
  luckCard: LuckCard[];
  luckCardShow: boolean;
  luckCardTime: string;
  luckCardBtnsShow: boolean;
  ruleShow: boolean;
  /** Null until the first move: the button sits centred. */
  animationData: ButtonMove | null;
}

/**
 * Built anew for each room, so no seat or card list is shared between two rooms.
 */
function initialState(): FunPlayState {
  return {
    proId: 0,
    proDetail: {},
    hall: { room_num: 0, hall_num: 0, total_num: 0 },
    gameStatus: "等待开局",
    countdownStartShow: false,
    countdownStart: "--",
    rematchShow: false,
    rematchTxt: "重新匹配",
    countdownEndShow: false,
    countdownEnd: "--",
    playBtnShow: false,
    scoreLeft: 0,
    coinsArr: [],
    playMsgShow: false,
    playMsg: "开抢拉",
    userData: emptySeats(),
    rankList: [],
    scoreRankListShow: false,
    rankIndexArr: ["一", "二", "三", "四", "五", "六", "七"],
    timeToCard: TIME_TO_CARD,
    luckCard: emptyCards(),
    luckCardShow: false,
    luckCardTime: "--",
    luckCardBtnsShow: false,
    ruleShow: false,
    animationData: null,
  };
}

/**
 * Text for a count or message from the server, and for the member id. Zero stays visible as "0",
 * while null, undefined or an object gives an empty string instead of "null" or "[object Object]".
 */
function shown(value: unknown): string {
  return typeof value === "string" || typeof value === "number" ? String(value) : "";
}

/** The room's redraw of the current frame has run; changes until the frame ends are drawn then. */
interface DrawFrame {
  timer: TimerId;
  wanted: boolean;
}

export default class FunPlayScreen extends ScreenBase<FunPlayState> {
  /** The demo member's won place: the room shows that game's ranking, cards and result. */
  static override demoQuery = "proId=4001&order_sn=1004";
  readonly rulePopup: GameRulePopup;
  private readonly sounds: RoomSounds;
  private readonly link: RoomLink;
  private identity: GameIdentity = { product_id: "", uid: "", order_sn: "" };
  /** The connection this room opened last; its events count only while it is the app's current one. */
  private connection: SocketConnection | null = null;
  private startCountDowns = 1;
  private match_timer: TimerId | null = null;
  private delayTimer: TimerId | null = null;
  private delayTimer02: TimerId | null = null;
  private errTimer: TimerId | null = null;
  private moveTimer: TimerId | null = null;
  /** The frame of the button's last move; taps until it ends only ask for one more move at its end. */
  private moveFrame: TimerId | null = null;
  private moveWanted = false;
  private drawFrame: DrawFrame | null = null;
  /** Own hits so far: each coin's key, so a coin keeps its node while older ones are let go. */
  private coinSerial = 0;
  /** The current connection came back to a game past its start ("match:reconnect") and has not seen a grab tick. */
  private cameBack = false;
  /** The ranking sequence has started: a repeated ranking only replaces the entries. */
  private rankingStarted = false;
  /** The card count-down has reached its end: the game is over and a drop changes nothing. */
  private finished = false;

  constructor(context: ScreenContext) {
    super(context, initialState());
    this.sounds = roomSounds(this.app);
    this.link = roomLink(this.app);
    // The popup's own close goes through `closeRule`, which keeps the room's `ruleShow` and the
    // popup's input equal.
    this.rulePopup = new GameRulePopup(hostOf(this), {}, { close: () => this.closeRule() });
  }

  protected override onLoad(query: RouteQuery): void {
    const { platform } = this.app;
    platform.device.networkType().then(
      (type) => {
        if (type === "none")
          platform.ui.toast({ title: "请检查网络是否可用！", icon: "none", durationMs: 2000, mask: true });
      },
      () => {},
    );
    this.sounds.background.play();
    this.app.api.apiUserInfo().success((reply) => this.app.store.updateUserInfo(reply.data));

    const proId = query.proId;
    // Without a product id there is nothing to log in with, so the room opens no connection: it
    // shows the message for 2000 ms and leaves. The timer is kept so that leaving earlier cancels
    // the jump.
    if (!proId) {
      this.app.toast.info("系统异常，请重新进入房间");
      this.errTimer = this.timers.later(() => this.toUserCentre(), NO_ROOM_DELAY_MS);
      return;
    }
    this.setData({ proId });
    this.loadProduct(proId);
    // Has to be filled before `enter`, which sends it. The `uid` is taken from the store as it
    // stands at this moment; a store without a member gives an empty text.
    this.identity = {
      product_id: proId,
      uid: shown(this.app.store.user.member?.id),
      order_sn: query.order_sn ?? "",
    };
    this.enter();
  }

  protected override onUnload(): void {
    this.sounds.background.stop();
    for (const timer of [
      this.match_timer,
      this.delayTimer,
      this.delayTimer02,
      this.errTimer,
      this.moveTimer,
      this.moveFrame,
      this.drawFrame?.timer,
    ]) {
      this.timers.cancel(timer);
    }
    this.rulePopup.dispose();
    this.leaveConnection();
  }

  view(): ViewNode {
    return roomView(this);
  }

  /**
   * Merges `patch` into the state; the room redraws at once when it has not redrawn in this display frame,
   * else once when the frame ends, so a burst of events costs one redraw a frame.
   */
  override setData(patch: Partial<FunPlayState>): void {
    if (this.isUnloaded) return;
    if (this.drawFrame !== null) {
      this.state = { ...this.state, ...patch };
      this.drawFrame.wanted = true;
      return;
    }
    super.setData(patch);
    this.drawFrame = { timer: this.timers.later(this.drawFrameEnded, FRAME_MS), wanted: false };
  }

  private readonly drawFrameEnded = (): void => {
    const wanted = this.drawFrame?.wanted === true;
    this.drawFrame = null;
    if (wanted) this.setData({});
  };

  // ------------------------------------------------------------ entering

  private loadProduct(proId: string): void {
    // Two requests in a row: the room counts are asked for by the `product_id` found in the
    // product reply, not by the `proId` of the route. If the reply carries no counts, `hall` keeps
    // its zeros.
    this.app.api
      .goodsLanhuiDetail({ id: proId })
      .success((reply) => {
        const product = reply.data ?? {};
        this.setData({ proDetail: product });
        this.app.api.getGameNum({ product_id: product.product_id ?? "" }).success((counts) => {
          if (counts.data) this.setData({ hall: counts.data });
        });
      })
      .fail((reply) => {
        const message = failureMessage(reply);
        if (message) this.app.toast.fail(message);
      });
  }

  /** The entry step: the game-server login, then the connection. Also the rematch and reconnect button. */
  enter(): void {
    this.sounds.button.play();
    this.app.request
      .game({ url: "login", method: "GET", data: { ...this.identity } })
      .success(() => {
        // The member may have left while the login was under way; a connection opened now would
        // have missed the closing done in `onUnload`.
        if (!this.isUnloaded) void this.openConnection();
      })
      .fail((reply) => this.loginRefused(reply));
  }

  /**
   * Shows the server's own `content` when the reply is an object with a non-blank text there, else
   * the fallback text. Confirming leads to the user centre, unless the room has been left while
   * the dialog was open.
   */
  private loginRefused(reply: FailureReply): void {
    if (this.isUnloaded) return;
    const content =
      typeof reply === "object" &&
      reply !== null &&
      "content" in reply &&
      typeof reply.content === "string" &&
      reply.content.trim() !== ""
        ? reply.content
        : FALLBACK_FAILURE_TEXT;
    this.app.platform.ui.modal({ title: "提示", content, showCancel: false }).then(
      (result) => {
        if (result.confirm && !this.isUnloaded) this.toUserCentre();
      },
      () => {},
    );
  }

  private async openConnection(): Promise<void> {
    this.setData({ rematchTxt: "重新匹配" });
    this.timers.cancel(this.match_timer);
    this.match_timer = null;
    const token = await this.readToken();
    if (this.isUnloaded) return;
    const { settings, platform } = this.app;
    const connection = platform.socket.connect(settings.GAME_BASE, {
      path: "/wsrv",
      query: { ...this.identity },
      auth: { token },
      reconnection: false,
      timeoutMs: settings.SOCKET_TIMEOUT_MS,
    });
    this.takeOver(connection);
    this.startCountDowns = 1;
    this.cameBack = false;
    for (const [event, handle] of Object.entries(this.handlers)) {
      connection.on(event, (...args: unknown[]) => {
        // Events of a connection this room (or a later room) has replaced are dropped.
        if (this.isUnloaded || !this.isCurrent(connection)) return;
        handle(args[0]);
      });
    }
  }

  private readToken(): Promise<string> {
    // Inside the arrow, `readToken` is the imported callback function, not this method, so there
    // is no recursion.
    return new Promise((resolve) => readToken(this.app.storage, resolve));
  }

  /** Makes `connection` the app's current game connection, closing the one it replaces. */
  private takeOver(connection: SocketConnection): void {
    // Both are collected before the fields are overwritten: the app's connection may belong to
    // another room. When they are the same object the Set closes it once. Closing comes last, so
    // events an old connection raises while closing already fail `isCurrent`.
    const previous = [this.link.connection, this.connection];
    this.link.connection = connection;
    this.link.owner = this;
    this.connection = connection;
    for (const old of new Set(previous)) {
      if (old && old !== connection) old.close();
    }
  }

  private leaveConnection(): void {
    const mine = this.connection;
    this.connection = null;
    if (!mine) return;
    // The shared link is cleared only if it still points to this room's connection. If a later
    // room has taken over, its connection and ownership stay untouched and only this room's own
    // one is closed.
    if (this.link.connection === mine) {
      this.link.connection = null;
      this.link.owner = null;
    }
    mine.close();
  }

  private isCurrent(connection: SocketConnection): boolean {
    return this.connection === connection && this.link.connection === connection;
  }

  /** The current connection when it is up, else null. */
  private liveConnection(): SocketConnection | null {
    const connection = this.connection;
    return connection !== null && this.link.connection === connection && connection.connected
      ? connection
      : null;
  }

  /**
   * Runs 500 ms after "connect". The connection may have dropped in that time, so it is looked up
   * again, and a dead one leads to the offline overlay instead of a lost "match".
   */
  private matchStep(): void {
    this.match_timer = null;
    this.setData({ rematchShow: false });
    const connection = this.liveConnection();
    if (!connection) {
      this.goOffline();
      return;
    }
    this.setData({ countdownStartShow: true, gameStatus: "等待开局" });
    connection.emit("match", { ...this.identity });
  }

  private goOffline(): void {
    this.timers.cancel(this.match_timer);
    this.match_timer = null;
    this.setData({
      gameStatus: "您掉线了!",
      rematchTxt: "重新连接",
      countdownStartShow: true,
      rematchShow: true,
    });
  }

  // ------------------------------------------------------------ server events

  private readonly handlers: Record<string, (payload: unknown) => void> = {
    // A refused handshake leaves the room without a connection: the member sees it and may reconnect.
    connect_error: () => this.goOffline(),
    // A drop is shown at once: the member can reconnect (or leave by the back arrow) in any phase.
    disconnect: () => {
      if (!this.finished) this.goOffline();
    },
    connect: () => {
      this.timers.cancel(this.match_timer);
      this.match_timer = this.timers.later(() => this.matchStep(), MATCH_DELAY_MS);
    },
    "match:count_down": (count) => {
      this.setData({
        gameStatus: "用户匹配中...",
        countdownStartShow: true,
        countdownStart: countText(count),
        playBtnShow: false,
      });
    },
    "match:succeed": (payload) => {
      this.setData({ userData: playersOf(payload, this.identity.uid), countdownStartShow: false });
      this.requestAvatars();
    },
    "match:failed": (message) => {
      this.setData({
        countdownStartShow: true,
        gameStatus: shortText(message),
        countdownStart: "--",
        rematchShow: true,
      });
    },
    "match:reconnect": (payload) => {
      this.cameBack = true;
      this.sounds.background.play();
      this.setData({
        countdownStartShow: false,
        userData: playersOf(payload, this.identity.uid),
        playBtnShow: true,
        luckCardBtnsShow: true,
      });
      this.requestAvatars();
    },
    "score:start_count_down": (count) => {
      this.startCountDowns += 1;
      if (this.startCountDowns <= IGNORED_START_COUNT_DOWNS + 1) return;
      const seconds = Number(count);
      const start = seconds === 0;
      this.setData({
        playMsgShow: false,
        countdownStart: countText(count),
        gameStatus: "已成团 准备抢红包啦",
        countdownStartShow: !start,
        ...(start ? { playBtnShow: true } : {}),
      });
      this.sounds.tick.stop();
      if (seconds > 0) this.playTick();
    },
    "score:end_count_down": (count) => {
      // The grab is live: what follows comes as it does for everyone.
      this.cameBack = false;
      this.setData({
        luckCardBtnsShow: false,
        countdownStartShow: false,
        countdownEndShow: true,
        countdownEnd: countText(count),
      });
    },
    "score:succeed": (payload) => {
      const hit = scoreHitOf(payload);
      const own = sameId(hit.uid, this.identity.uid);
      const userData = this.state.userData.map((seat) =>
        sameId(seat.uid, hit.uid) ? { ...seat, score: hit.score, scores: hit.scores } : seat,
      );
      if (!own) {
        this.setData({ userData });
        return;
      }
      // Only the coins the button can show are kept: the newest and the few still flying off.
      const coin: Coin = { score: hit.score ?? 0, serial: ++this.coinSerial };
      this.setData({ userData, coinsArr: [...this.state.coinsArr.slice(1 - SHOWN_COINS), coin] });
      this.sounds.hit.stop();
      this.sounds.hit.play();
    },
    "score:left": (amount) => {
      this.setData({ scoreLeft: typeof amount === "number" || typeof amount === "string" ? amount : 0 });
    },
    // A room's one ranking: a repeat (or the ranking sent to a member coming back) replaces the entries.
    "score:rank": (entries) => {
      this.setData({
        playMsg: "抢红包结束,正在统计",
        playMsgShow: true,
        playBtnShow: false,
        rankList: rankEntriesOf(entries),
      });
      if (this.rankingStarted) return;
      this.rankingStarted = true;
      // Coming back, the tallying is over: the ranking shows at once.
      this.startRanking(this.cameBack ? 0 : RANK_DELAY_MS);
    },
    "card:count_down": (count) => {
      const over = Number(count) <= 1;
      if (over) this.finished = true;
      this.setData({
        luckCardTime: countText(count),
        countdownEndShow: false,
        ...(over ? { luckCardBtnsShow: true } : {}),
      });
      // Coming back while the cards are chosen, the room turns to them without waiting out its own ranking
      // count; coming back after the end, the ranking counts down as usual before the result.
      if (!over && this.cameBack && this.rankingStarted && !this.state.luckCardShow) this.showCards();
    },
    "card:chose": (cards) => {
      this.sounds.background.stop();
      const filled = fillCards(cards, this.state.userData);
      this.setData({ luckCard: filled.cards, userData: filled.seats });
    },
    "card:failed": (message) => {
      this.app.toast.info(shortText(message));
    },
  };

  private playTick(): void {
    try {
      this.sounds.tick.play();
    } catch {
      // A tick that cannot play changes nothing in the game.
    }
  }

  private requestAvatars(): void {
    // Only the ids are taken now. When the reply comes, the avatars are merged into the seats held
    // at that time, so scores that arrived in between are kept.
    const ids = this.state.userData.map((seat) => seat.uid);
    this.app.api
      .getHeadPortrait({ uids: uidsText(ids) })
      .success((reply) => this.setData({ userData: withAvatars(this.state.userData, reply.data) }));
  }

  /** 5000 ms of tallying, then the ranking counts `timeToCard` down once a second and turns to the cards. */
  private startRanking(delayMs: number): void {
    this.timers.cancel(this.delayTimer);
    this.timers.cancel(this.delayTimer02);
    this.delayTimer02 = null;
    const show = () => {
      this.delayTimer = null;
      this.setData({ scoreRankListShow: true });
      this.delayTimer02 = this.timers.every(() => this.rankTick(), RANK_TICK_MS);
    };
    if (delayMs > 0) this.delayTimer = this.timers.later(show, delayMs);
    else show();
  }

  private rankTick(): void {
    const timeToCard = this.state.timeToCard - 1;
    if (timeToCard >= 1) {
      this.setData({ timeToCard });
      return;
    }
    this.showCards();
  }

  /** The ranking (or the tallying) ends: the card overlay shows. */
  private showCards(): void {
    this.timers.cancel(this.delayTimer);
    this.timers.cancel(this.delayTimer02);
    this.delayTimer = null;
    this.delayTimer02 = null;
    this.setData({ timeToCard: 0, scoreRankListShow: false, luckCardShow: true });
  }

  // ------------------------------------------------------------ the member's actions

  /**
   * A tap on the grab button: "score" leaves at once, then the button jumps. A tap within the frame of
   * the last move only asks for one more move when that frame ends, which picks the place then.
   */
  readonly grab = (): void => {
    // The checks of `liveConnection` inline: nothing but them comes before the score.
    const connection = this.connection;
    if (connection === null || this.link.connection !== connection || !connection.connected) {
      this.goOffline();
      return;
    }
    connection.emit("score", "");
    if (this.moveFrame === null) this.moveButton();
    else this.moveWanted = true;
  };

  private readonly moveFrameEnded = (): void => {
    // Cleared first, so that with no tap waiting the next one moves the button at once; otherwise
    // `moveButton` opens a new frame.
    this.moveFrame = null;
    if (this.moveWanted) this.moveButton();
  };

  /** Moves the button to a random place of the play area: shrinking on the way, then back to full size. */
  private moveButton(): void {
    this.moveWanted = false;
    this.moveFrame = this.timers.later(this.moveFrameEnded, FRAME_MS);
    const { measure } = this.app.platform;
    Promise.all([measure.rect(PLAY_AREA_KEY), measure.rect(GRAB_BUTTON_KEY)]).then(
      ([area, button]) => this.placeButton(area, button),
      // A button that cannot be measured stays where it is.
      () => {},
    );
  }

  private placeButton(area: Rect | null, button: Rect | null): void {
    // Measuring is asynchronous: the button may be gone from the view, or the room left, in which
    // case a timer set here would come after `onUnload` has cancelled the others.
    if (!area || !button || this.isUnloaded) return;
    // The range leaves the button wholly inside the area: with an area 203 wide and a button 80
    // wide the offset is a whole number from 0 to 122.
    const offsetX = Math.floor(Math.random() * (area.width - button.width));
    const offsetY = Math.floor(Math.random() * (area.height - button.height));
    // The grow-back step of an earlier move would put the button back at that move's place, so it
    // is dropped before the new one starts.
    this.timers.cancel(this.moveTimer);
    const move: ButtonMove = { offsetX, offsetY, scale: BUTTON_SHRINK, transitionMs: BUTTON_MOVE_MS };
    this.setData({ animationData: move });
    this.moveTimer = this.timers.later(() => {
      this.moveTimer = null;
      this.setData({ animationData: { ...move, scale: 1 } });
    }, BUTTON_MOVE_MS);
  }

  tapCard(card: LuckCard): void {
    this.sounds.button.play();
    // Only the id is sent and nothing changes on screen here; the cards change when "card:chose"
    // arrives, and a refusal comes as "card:failed". Without a live connection the tap only makes
    // its sound.
    this.liveConnection()?.emit("card", card.card_id);
  }

  tapProduct(): void {
    this.sounds.button.play();
  }

  shareRanking(): void {
    this.sounds.button.play();
    this.app.toast.info("开发中");
  }

  viewOrders(): void {
    this.sounds.button.play();
    void this.app.helpers.jumpPage("replace", { url: ROUTES.orderLh });
  }

  playAgain(): void {
    this.sounds.button.play();
    void this.app.helpers.jumpPage("switchTab", { url: ROUTES.funGroup });
  }

  back(): void {
    this.toUserCentre();
  }

  openRule(): void {
    // The flag is kept in the room's state and also handed to the popup as an input; both have to
    // change together, here and in `closeRule`.
    this.setData({ ruleShow: true });
    this.rulePopup.setInputs({ ruleShow: true });
  }

  closeRule(): void {
    this.setData({ ruleShow: false });
    this.rulePopup.setInputs({ ruleShow: false });
  }

  private toUserCentre(): void {
    void this.app.helpers.jumpPage("switchTab", { url: ROUTES.user });
  }
}
