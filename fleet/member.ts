/**
 * One scripted member: signs in through the login screen, then plays its scenario through the screens at
 * a person's pace, timing every step from its tap to what its screen shows and keeping what went wrong
 * in the words the member saw.
 */
import { floatAdd } from "../src/core/helpers/decimal";
import { childrenOf, inputByField, tappableByText, visibleTexts } from "../src/view/reading";
import type { InputNode, ScreenFrame, SwitchNode, ViewNode } from "../src/view/types";
import { type MemberHost, WaitTimeout } from "./host";
import { type FleetFigures, type MemberResult, type Phase, record, recordStep } from "./stats";

export const ROUTES = {
  guide: "/pages/index/guide",
  home: "/pages/index/index",
  login: "/pages/login-register/login/login",
  hall: "/pages/funGroup/funGroup",
  productDetail: "/pagesA/productDetail/productDetail",
  groupDetail: "/pagesB/funGoodsDetail/funGoodsDetail",
  orderAdd: "/pagesA/order-add/order-add",
  checkout: "/pages/cart/cart-pay/cart-pay",
  room: "/pagesB/funPlay/funPlay",
  groupOrders: "/pagesC/order/order_lh",
} as const;

const TAB = { home: 0, hall: 1, user: 3 } as const;

export type Scenario = "group-buy" | "shopping";

export interface Account {
  account: string;
  password: string;
  payPassword: string;
}

/** How fast a person moves: pauses between moves and between two taps on the grab button, in ms. */
export interface Pace {
  think: [number, number];
  grabTap: [number, number];
  /** How long a screen may take to show what a tap asked for. */
  stepTimeoutMs: number;
  /** How long a game may take from the room opening to the cards. */
  gameTimeoutMs: number;
}

export const PERSON_PACE: Pace = {
  think: [400, 1500],
  grabTap: [120, 320],
  stepTimeoutMs: 30_000,
  gameTimeoutMs: 240_000,
};

export interface MemberPlan extends Account {
  scenario: Scenario;
  /** The group-buy product to buy, by name; the first the hall lists when absent. */
  product?: string;
  /** Seed of the member's own randomness (pauses, which products it looks at). */
  seed: number;
}

/** A small seeded random source, so that a fleet on the virtual clock plays the same way every time. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0 || 1;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let value = state;
    value = Math.imul(value ^ (value >>> 15), value | 1);
    value ^= value + Math.imul(value ^ (value >>> 7), value | 61);
    return ((value ^ (value >>> 14)) >>> 0) / 4294967296;
  };
}

class StepFailed extends Error {}

/** The visible nodes under `root` that pass `test`, in reading order. */
function nodesWhere(root: ViewNode, test: (node: ViewNode) => boolean): ViewNode[] {
  if (root.style?.hidden === true || (root.type === "popup" && !root.visible)) return [];
  return [...(test(root) ? [root] : []), ...childrenOf(root).flatMap((child) => nodesWhere(child, test))];
}
const withRole = (role: string) => (node: ViewNode) => node.role?.split(" ").includes(role) === true;
const withKey = (key: string) => (node: ViewNode) => node.key === key;

/** "12.3元" or "￥299.00" → "12.3" / "299.00"; "0" for anything else. */
function amountIn(text: string | undefined): string {
  const match = /-?\d+(?:\.\d+)?/.exec(text ?? "");
  return match ? match[0] : "0";
}

export class FleetMember {
  phase: Phase = "starting";
  private readonly random: () => number;
  private readonly result: MemberResult;
  private step = "start";
  /** When the current step began (its toasts tell what went wrong). */
  private stepStartedAt = 0;
  private ownName = "";

  constructor(
    private readonly host: MemberHost,
    private readonly plan: MemberPlan,
    private readonly figures: FleetFigures,
    private readonly pace: Pace,
    private readonly onPhase: (member: FleetMember, from: Phase, to: Phase) => void = () => {},
    /** Asked after each round whether another follows; one round when absent. */
    private readonly more: () => boolean = () => false,
  ) {
    this.random = seededRandom(plan.seed);
    this.result = {
      account: plan.account,
      scenario: plan.scenario,
      phase: "starting",
      games: 0,
      won: 0,
      orders: 0,
      spent: "0",
      received: "0",
      grabTaps: 0,
    };
  }

  /** Runs the member to the end; never throws: a failure ends the run and is recorded. */
  async run(): Promise<MemberResult> {
    try {
      await this.start();
      await this.signIn();
      this.enter("signedIn");
      do {
        if (this.plan.scenario === "group-buy") await this.groupBuy();
        else await this.shopping();
      } while (this.more());
      this.enter("done");
    } catch (error) {
      this.fail(error);
      this.enter("failed");
    }
    this.result.phase = this.phase;
    this.figures.members.push(this.result);
    return this.result;
  }

  private enter(phase: Phase): void {
    const from = this.phase;
    if (from === phase) return;
    this.phase = phase;
    this.onPhase(this, from, phase);
  }

  private fail(error: unknown): void {
    const frame = this.host.frame();
    const since = this.stepStartedAt;
    // What the member was told: the last toast of the step that was not a success.
    const toast = [...this.host.watch.toasts]
      .reverse()
      .find((seen) => seen.atMs >= since && seen.look !== "success" && seen.title.trim() !== "");
    let message: string;
    if (toast) message = toast.title;
    else if (error instanceof WaitTimeout) {
      const status = this.statusText();
      const { socketState, gameLoginState } = this.host.watch;
      const room =
        frame?.route === ROUTES.room ? `; game login ${gameLoginState}; socket ${socketState}` : "";
      message = `timed out waiting for ${error.what} on ${frame?.route ?? "a blank screen"}${status ? ` (the screen said "${status}"${room})` : room}`;
    } else message = error instanceof Error ? error.message : String(error);
    this.figures.errors.push({
      member: this.plan.account,
      step: this.step,
      message: message.trim() || "failed without a message",
      route: frame?.route ?? "",
      atMs: this.host.now(),
    });
  }

  // ------------------------------------------------------------ reading and tapping

  private frame(): ScreenFrame {
    const frame = this.host.frame();
    if (!frame) throw new StepFailed("nothing is drawn");
    return frame;
  }

  private texts(): string[] {
    const frame = this.host.frame();
    return frame ? visibleTexts(frame.view) : [];
  }

  private shows(text: string): boolean {
    return this.texts().includes(text);
  }

  private on(route: string): boolean {
    return this.host.frame()?.route === route;
  }

  private nodes(test: (node: ViewNode) => boolean): ViewNode[] {
    const frame = this.host.frame();
    return frame ? nodesWhere(frame.view, test) : [];
  }

  private tap(text: string): void {
    tappableByText(this.frame().view, text).tap?.();
  }

  private input(field: string, value: string): void {
    (inputByField(this.frame().view, field) as InputNode).input(value);
  }

  private think(): Promise<void> {
    const [low, high] = this.pace.think;
    return this.host.sleep(low + this.random() * (high - low));
  }

  /**
   * One timed step: `act` is the member's move, the step ends when `shown` finds what the screen should
   * show; the latency is the time between the two.
   */
  private async timed<T>(
    step: string,
    act: () => void,
    shown: () => T | undefined | null | false,
    what: string,
    timeoutMs = this.pace.stepTimeoutMs,
    kind: "steps" | "waits" = "steps",
  ): Promise<T> {
    this.step = step;
    const started = this.host.now();
    this.stepStartedAt = started;
    act();
    const value = await this.host.waitFor(shown, timeoutMs, what);
    recordStep(this.figures, step, this.host.now() - started, kind);
    return value;
  }

  /** Waits without a tap of its own while the marketplace moves on (matching, the game's phases). */
  private wait<T>(step: string, shown: () => T | undefined | null | false, what: string, timeoutMs?: number) {
    return this.timed(step, () => {}, shown, what, timeoutMs, "waits");
  }

  // ------------------------------------------------------------ the moves

  private async start(): Promise<void> {
    await this.timed(
      "launch",
      () => void this.host.app.start(),
      () => this.on(ROUTES.guide) || this.on(ROUTES.home),
      "the guide or the home tab",
    );
    if (this.on(ROUTES.guide)) {
      await this.think();
      await this.timed(
        "guide",
        () => this.tap("跳过"),
        () => this.on(ROUTES.home),
        "the home tab",
      );
    }
  }

  private async signIn(): Promise<void> {
    await this.think();
    await this.timed(
      "open-login",
      () => this.frame().actions.switchTab?.(TAB.user),
      () => this.on(ROUTES.login) && this.shows("立即登录"),
      "the login screen",
    );
    await this.think();
    this.input("请输入账号/手机号", this.plan.account);
    this.input("请输入密码", this.plan.password);
    await this.timed(
      "sign-in",
      () => this.tap("立即登录"),
      () => this.host.app.context.store.hasLogin && !this.on(ROUTES.login),
      "the signed-in member",
    );
  }

  /** Waits, as a person would, until the screen's waiting indicator is gone (the back key does nothing under it). */
  private async untilStill(): Promise<void> {
    const { helpers } = this.host.app.context;
    if (!helpers.waitingShows()) return;
    await this.host.waitFor(
      () => !helpers.waitingShows(),
      this.pace.stepTimeoutMs,
      "the waiting indicator to close",
    );
  }

  /** Goes back screen by screen until a tab screen shows its tab bar, as a person would. */
  private async backToTabs(): Promise<void> {
    for (let backs = 0; !this.frame().tabBar; backs++) {
      if (backs >= 8) throw new StepFailed("no way back to the tab bar");
      const before = this.frame().instanceId;
      await this.think();
      await this.untilStill();
      await this.timed(
        "back",
        () => this.frame().actions.back?.(),
        () => this.host.frame()?.instanceId !== before,
        "the screen below",
      );
    }
  }

  private async groupBuy(): Promise<void> {
    this.enter("shopping");
    await this.backToTabs();
    await this.think();
    await this.timed(
      "open-hall",
      () => this.frame().actions.switchTab?.(TAB.hall),
      () =>
        this.on(ROUTES.hall) && (this.shows("同意并继续") || this.nodes(withRole("goods-name")).length > 0),
      "the hall's products",
    );
    if (this.shows("同意并继续")) {
      await this.think();
      const [box] = this.nodes(withRole("checkbox"));
      box?.tap?.();
      await this.timed(
        "agree",
        () => this.tap("同意并继续"),
        () => !this.shows("同意并继续") && this.nodes(withRole("goods-name")).length > 0,
        "the hall's products",
      );
    }
    const names = this.nodes(withRole("goods-name")).map((node) => visibleTexts(node)[0] ?? "");
    const product = this.plan.product && names.includes(this.plan.product) ? this.plan.product : names[0];
    if (!product) throw new StepFailed("the hall lists no product");
    await this.think();
    await this.timed(
      "open-product",
      () => this.tap(product),
      () => this.on(ROUTES.groupDetail) && this.shows("拼团购买"),
      "the product's 拼团购买",
    );
    await this.think();
    await this.order("拼团购买");
    this.enter("inGame");
    await this.play();
  }

  /** From a product's buy button through the confirmation to the checkout, paid with the service subsidy. */
  private async order(buy: string): Promise<void> {
    await this.timed(
      "confirm-order",
      () => this.tap(buy),
      // A person waits for the delivery address before submitting.
      () => this.on(ROUTES.orderAdd) && this.shows("提交订单") && !this.shows("前往添加地址"),
      "the order confirmation with its address",
    );
    await this.think();
    const chips = this.nodes(withRole("chip"));
    if (chips.length > 0 && this.nodes(withRole("chip-active")).length === 0) chips[0]?.tap?.();
    const agree = this.agreeSwitch();
    if (agree && !agree.checked) agree.change(true);
    await this.timed(
      "submit-order",
      () => this.tap("提交订单"),
      () => this.on(ROUTES.checkout) && this.nodes(withKey("pay-way-0")).length > 0,
      "the checkout's 服务补贴支付",
    );
    await this.think();
    this.nodes(withKey("pay-way-0"))[0]?.tap?.();
    await this.host.waitFor(
      () => this.nodes(withKey("pay-password")).length > 0,
      this.pace.stepTimeoutMs,
      "the payment password field",
    );
    this.input("password", this.plan.payPassword);
    const amount = amountIn(this.nodes(withKey("pay-amount-value")).map((node) => visibleTexts(node)[0])[0]);
    const [submit] = this.nodes(withKey("pay-submit"));
    if (!submit?.tap) throw new StepFailed("no pay button");
    await this.timed(
      "pay",
      () => submit.tap?.(),
      () => !this.on(ROUTES.checkout) && !this.on(ROUTES.orderAdd) && this.host.frame()?.route,
      "the screen after paying",
    );
    this.result.orders++;
    this.result.spent = String(floatAdd(this.result.spent, amount));
  }

  private agreeSwitch(): SwitchNode | undefined {
    const [row] = this.nodes(
      (node) =>
        childrenOf(node).some((child) => child.type === "text" && child.text === "同意") &&
        childrenOf(node).some((child) => child.type === "switch"),
    );
    return row
      ? (childrenOf(row).find((child) => child.type === "switch") as SwitchNode | undefined)
      : undefined;
  }

  private async play(): Promise<void> {
    const game = this.pace.gameTimeoutMs;
    await this.wait("open-room", () => this.on(ROUTES.room), "the game room");
    const seated = () => {
      const seats = this.nodes(withRole("seat-name")).map((node) => visibleTexts(node)[0]);
      return seats.length === 7 && seats.every((name) => name && name !== "----");
    };
    await this.matched(seated, game);
    const [self] = this.nodes(withRole("seat-self"));
    this.ownName = (self && visibleTexts(self)[0]) || "";
    await this.wait(
      "grab-opens",
      () => this.nodes(withRole("grab-button")).length > 0,
      "the grab button",
      game,
    );
    this.step = "grab";
    this.stepStartedAt = this.host.now();
    await this.grabWhileOpen();
    await this.wait("ranking", () => this.shows("抢红包排名"), "the ranking", game);
    const ownRow = this.nodes(withRole("rank-row"))
      .map((row) => visibleTexts(row))
      .find((texts) => texts[1] === `ID${this.ownName}`);
    const packet = amountIn(ownRow?.[2]);
    await this.wait("cards", () => this.nodes(withRole("card")).length > 0, "the cards", game);
    await this.think();
    const ownCard = () =>
      this.nodes(withRole("card-front")).find((card) => visibleTexts(card).includes(`ID ${this.ownName}`));
    const [free] = this.nodes(withRole("card-back"));
    if (free?.tap && !ownCard())
      await this.timed("pick-card", () => free.tap?.(), ownCard, "the member's card", game);
    await this.wait("result", () => this.shows("查看订单") && ownCard(), "查看订单", game);
    const card = ownCard();
    const won = card ? nodesWhere(card, withRole("card-won")).length > 0 : false;
    this.result.games++;
    if (won) this.result.won++;
    const price = this.nodes(withRole("price")).map((node) => amountIn(visibleTexts(node)[0]))[0] ?? "0";
    // A lost place is paid back; the red packets go to the service subsidy either way.
    const back = won ? packet : floatAdd(packet, price);
    this.result.received = String(floatAdd(this.result.received, back));
    await this.think();
    await this.timed(
      "orders",
      () => this.tap("查看订单"),
      () => this.on(ROUTES.groupOrders) && this.texts().some((text) => text.startsWith("合计金额：")),
      "the group-buy order list",
    );
    // The marketplace may still be booking the game: a person pulls the list down until it shows the result.
    const outcome = won ? "待选择" : "岚汇结束";
    for (let pulls = 0; !this.shows(outcome); pulls++) {
      if (pulls >= 10) throw new StepFailed(`the order list never showed ${outcome}`);
      await this.think();
      await this.timed(
        "refresh-orders",
        () => this.frame().actions.pullDownRefresh?.(),
        () => this.shows(outcome),
        `the order ${outcome}`,
        3000,
      ).catch((error: unknown) => {
        if (!(error instanceof WaitTimeout)) throw error;
      });
    }
  }

  /**
   * Waits for the six other players. When the room says the connection dropped or the match failed and
   * offers to try again, the member reads it (an error of its own) and taps the button, a few times at most.
   */
  private async matched(seated: () => boolean, timeoutMs: number): Promise<void> {
    const retry = () => this.nodes(withKey("rematch"))[0];
    for (let tries = 0; ; tries++) {
      await this.wait("match", () => seated() || retry(), "six other players", timeoutMs);
      if (seated()) return;
      const button = retry();
      if (tries >= 3 || !button?.tap)
        throw new StepFailed(
          `the room kept offering ${visibleTexts(button ?? { type: "box", children: [] }).join("")}`,
        );
      this.figures.errors.push({
        member: this.plan.account,
        step: "match",
        message: this.statusText() ?? "no match",
        route: ROUTES.room,
        atMs: this.host.now(),
      });
      await this.think();
      button.tap();
    }
  }

  /** What the room's status line says, if anything. */
  private statusText(): string | undefined {
    return this.nodes(withRole("game-status")).map((node) => visibleTexts(node)[0])[0];
  }

  /** Taps the grab button at a person's pace while it is shown; each tap waits for a new coin or score. */
  private async grabWhileOpen(): Promise<void> {
    const [low, high] = this.pace.grabTap;
    const coins = () => this.nodes(withRole("coin")).length;
    const score = () => {
      const [self] = this.nodes(withRole("seat-self"));
      return self ? visibleTexts(self).at(-1) : undefined;
    };
    for (;;) {
      const [button] = this.nodes(withRole("grab-button"));
      if (!button?.tap) return;
      const before = { coins: coins(), score: score() };
      const tappedAt = this.host.now();
      this.host.watch.lastScoreEmitAt = undefined;
      button.tap();
      this.result.grabTaps++;
      const emittedAt = this.host.watch.lastScoreEmitAt;
      if (emittedAt !== undefined) record(this.figures.tapToEmit, emittedAt - tappedAt);
      const gap = low + this.random() * (high - low);
      try {
        await this.host.waitFor(
          () =>
            coins() > before.coins || score() !== before.score || !this.nodes(withRole("grab-button")).length,
          gap,
          "a coin",
        );
        if (this.nodes(withRole("grab-button")).length)
          recordStep(this.figures, "grab", this.host.now() - tappedAt);
      } catch (error) {
        // No coin within a person's gap: the pool may be empty; tap again.
        if (!(error instanceof WaitTimeout)) throw error;
      }
      const waited = this.host.now() - tappedAt;
      if (waited < gap) await this.host.sleep(gap - waited);
    }
  }

  private async shopping(): Promise<void> {
    this.enter("shopping");
    await this.backToTabs();
    await this.think();
    const products = () => this.nodes(withRole("product-name")).map((node) => visibleTexts(node)[0] ?? "");
    await this.timed(
      "open-home",
      () => this.frame().actions.switchTab?.(TAB.home),
      () => this.on(ROUTES.home) && products().length > 0 && products(),
      "the home tab's products",
    );
    // Looks at a product or two, then buys one that opens its confirmation.
    const names = [...new Set(products())].filter((name) => name !== "");
    const looks = 1 + Math.floor(this.random() * 2);
    for (let look = 0; look <= looks; look++) {
      const name = names[Math.floor(this.random() * names.length)];
      if (!name) break;
      await this.think();
      await this.timed(
        "open-product",
        () => this.tap(name),
        () => this.on(ROUTES.productDetail) && this.shows("立即购买"),
        "the product's 立即购买",
      );
      if (look < looks) {
        await this.think();
        await this.untilStill();
        await this.timed(
          "back",
          () => this.frame().actions.back?.(),
          () => this.on(ROUTES.home),
          "the home tab",
        );
      }
    }
    await this.think();
    await this.order("立即购买");
  }
}
