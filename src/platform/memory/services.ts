/** Share, sign-in, payment, media, saved files, audio and measuring, scripted by the test and recorded. */
import { childNodes } from "../../view/tree";
import type { ViewNode } from "../../view/types";
import type {
  AudioPlayer,
  AudioService,
  FileService,
  MeasureService,
  MediaService,
  MiniProgramLaunch,
  OAuthService,
  PaymentFailure,
  PaymentService,
  Rect,
  ShareService,
  WeixinShare,
  WeixinUserInfo,
} from "../types";

/** Resolves on a later turn, or rejects with `error` when one is given. */
function later<T>(value: T, error?: unknown): Promise<T> {
  return Promise.resolve().then(() => {
    if (error !== undefined) throw error;
    return value;
  });
}

export type RecordedShare =
  | { kind: "system"; content: { type: "text" | "web"; summary: string; href?: string } }
  | { kind: "weixin"; share: WeixinShare };

export class MemoryShare implements ShareService {
  readonly shares: RecordedShare[] = [];
  providerIds: string[] = ["weixin"];
  /** While set, shares fail with this message (and are still recorded). */
  failWith: string | null = null;

  system(content: { type: "text" | "web"; summary: string; href?: string }): Promise<void> {
    this.shares.push({ kind: "system", content: { ...content } });
    return later(undefined, this.failure());
  }

  weixin(share: WeixinShare): Promise<void> {
    this.shares.push({ kind: "weixin", share: { ...share } });
    return later(undefined, this.failure());
  }

  providers(): Promise<string[]> {
    return later([...this.providerIds]);
  }

  private failure(): Error | undefined {
    return this.failWith === null ? undefined : new Error(this.failWith);
  }
}

export const DEFAULT_WEIXIN_USER: WeixinUserInfo = {
  openId: "memory-openid-1",
  nickName: "微信用户",
  avatarUrl: "",
  gender: 1,
  city: "Hangzhou",
  province: "Zhejiang",
  country: "China",
  unionId: "memory-unionid-1",
};

export class MemoryOAuth implements OAuthService {
  weixinUser: WeixinUserInfo = { ...DEFAULT_WEIXIN_USER };
  /** When false, `login` rejects as a refusal. */
  loginAccepted = true;
  code = "memory-weixin-code";
  logins = 0;

  login(_provider: "weixin"): Promise<void> {
    this.logins++;
    return later(undefined, this.loginAccepted ? undefined : new Error("login:fail refused"));
  }

  userInfo(_provider: "weixin"): Promise<WeixinUserInfo> {
    return later({ ...this.weixinUser });
  }

  weixinCode(): Promise<string> {
    return later(this.code);
  }
}

export type PaymentOutcome = "success" | "fail" | "cancel";

export interface RecordedPayment {
  provider: "alipay" | "wxpay";
  orderInfo: unknown;
  outcome: PaymentOutcome;
}

export class MemoryPayment implements PaymentService {
  /** Outcomes of the next provider payments, in order; when empty, `defaultOutcome`. */
  readonly outcomes: PaymentOutcome[] = [];
  defaultOutcome: PaymentOutcome = "success";
  readonly payments: RecordedPayment[] = [];
  readonly miniPrograms: MiniProgramLaunch[] = [];
  /** Names of the UnionPay plugins present. */
  readonly unionPayPlugins = new Set<string>();
  /** Result codes of the next UnionPay calls, in order; when empty, `defaultUnionPayResult`. */
  readonly unionPayResults: string[] = [];
  defaultUnionPayResult = "success";
  readonly unionPayCalls: { pluginName: string; tn: string }[] = [];

  request(provider: "alipay" | "wxpay", orderInfo: unknown): Promise<void> {
    const outcome = this.outcomes.shift() ?? this.defaultOutcome;
    this.payments.push({ provider, orderInfo: structuredClone(orderInfo), outcome });
    const failure: PaymentFailure | undefined =
      outcome === "success"
        ? undefined
        : outcome === "cancel"
          ? { errMsg: "requestPayment:fail cancel", cancelled: true }
          : { errMsg: "requestPayment:fail" };
    return later(undefined, failure);
  }

  openMiniProgram(options: MiniProgramLaunch): Promise<void> {
    this.miniPrograms.push(structuredClone(options));
    return later(undefined);
  }

  hasUnionPay(pluginName: string): boolean {
    return this.unionPayPlugins.has(pluginName);
  }

  unionPay(pluginName: string, tn: string): Promise<string> {
    this.unionPayCalls.push({ pluginName, tn });
    return later(this.unionPayResults.shift() ?? this.defaultUnionPayResult);
  }
}

export class MemoryMedia implements MediaService {
  /** Pictures the member picks next (a list of paths, or "cancel"), in order; when empty, `defaultChoice`. */
  readonly choices: (string[] | "cancel")[] = [];
  defaultChoice: string[] | "cancel" = ["album/photo-1.jpg"];
  readonly chooseCalls: { count: number; sourceType?: ("album" | "camera")[]; compressed?: boolean }[] = [];
  readonly previews: { urls: string[]; current: number }[] = [];
  readonly saved: string[] = [];
  /** When false, saving to the album fails. */
  saveSucceeds = true;

  chooseImage(options: {
    count: number;
    sourceType?: ("album" | "camera")[];
    compressed?: boolean;
  }): Promise<string[]> {
    this.chooseCalls.push(structuredClone(options));
    const choice = this.choices.shift() ?? this.defaultChoice;
    return choice === "cancel"
      ? later([], new Error("chooseImage:fail cancel"))
      : later(choice.slice(0, Math.max(1, options.count)));
  }

  previewImage(options: { urls: string[]; current: number }): void {
    this.previews.push(structuredClone(options));
  }

  saveImageToAlbum(filePath: string): Promise<void> {
    this.saved.push(filePath);
    return later(undefined, this.saveSucceeds ? undefined : new Error("saveImageToPhotosAlbum:fail"));
  }
}

export class MemoryAudioPlayer implements AudioPlayer {
  plays = 0;
  stops = 0;
  loop = false;
  destroyed = false;
  playing = false;

  constructor(readonly src: string) {}

  play(): void {
    if (this.destroyed) return;
    this.plays++;
    this.playing = true;
  }

  stop(): void {
    if (this.destroyed) return;
    this.stops++;
    this.playing = false;
  }

  setLoop(loop: boolean): void {
    this.loop = loop;
  }

  destroy(): void {
    this.destroyed = true;
    this.playing = false;
  }
}

export class MemoryAudio implements AudioService {
  readonly players: MemoryAudioPlayer[] = [];

  create(src: string): MemoryAudioPlayer {
    const player = new MemoryAudioPlayer(src);
    this.players.push(player);
    return player;
  }

  /** Players of one sound, oldest first. */
  playersOf(src: string): MemoryAudioPlayer[] {
    return this.players.filter((player) => player.src === src);
  }
}

/** Height the memory platform's layout gives each keyed node inside a list, in layout units. */
export const LIST_ROW_HEIGHT = 40;
const LAYOUT_WIDTH = 375;

export class MemoryMeasure implements MeasureService {
  /** Laid-out rectangles by node key, set by the test; they win over the layout of list rows. */
  readonly rects = new Map<string, Rect>();
  readonly asked: string[] = [];
  /** Slots of the view last laid out, by node key, with the view they were found in. */
  private layout: { view: ViewNode; rows: Map<string, number> } | undefined;

  /**
   * `view` gives the view on screen. Keyed nodes inside a list (at any depth, grids included) are laid
   * out one under another in reading order, `LIST_ROW_HEIGHT` each from the top of the screen, so that
   * pictures far down a long list are not near the visible area. Other unknown keys measure as null.
   */
  constructor(private readonly view: () => ViewNode | undefined = () => undefined) {}

  setRect(nodeKey: string, rect: Rect): void {
    this.rects.set(nodeKey, { ...rect });
  }

  rect(nodeKey: string): Promise<Rect | null> {
    this.asked.push(nodeKey);
    const rect = this.rects.get(nodeKey) ?? this.rowRect(nodeKey);
    return later(rect === undefined ? null : { ...rect });
  }

  private rowRect(nodeKey: string): Rect | undefined {
    const view = this.view();
    if (view === undefined) return undefined;
    if (this.layout?.view !== view) this.layout = { view, rows: listRows(view) };
    const row = this.layout.rows.get(nodeKey);
    if (row === undefined) return undefined;
    return { left: 0, top: row * LIST_ROW_HEIGHT, width: LAYOUT_WIDTH, height: LIST_ROW_HEIGHT };
  }
}

/** The slot, in reading order, of each keyed node inside a list (the first of a repeated key). */
function listRows(root: ViewNode): Map<string, number> {
  const rows = new Map<string, number>();
  let slot = 0;
  const visit = (node: ViewNode, inList: boolean) => {
    if (inList && node.key !== undefined && !rows.has(node.key)) rows.set(node.key, slot++);
    const below = inList || node.type === "list";
    for (const child of childNodes(node)) visit(child, below);
  };
  visit(root, false);
  return rows;
}

/** Saved files a test puts on the phone, and a count of page-cache clearings. */
export class MemoryFiles implements FileService {
  readonly saved: string[];
  pageCacheClears = 0;

  constructor(saved: string[] = []) {
    this.saved = [...saved];
  }

  savedFiles(): Promise<string[]> {
    return later([...this.saved]);
  }

  removeSavedFile(path: string): Promise<void> {
    const at = this.saved.indexOf(path);
    if (at !== -1) this.saved.splice(at, 1);
    return later(undefined);
  }

  clearPageCache(): Promise<void> {
    this.pageCacheClears += 1;
    return later(undefined);
  }
}
