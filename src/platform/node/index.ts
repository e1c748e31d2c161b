/**
 * The node platform: the app against real servers from a Node process (end-to-end tests, scripted
 * clients). Real HTTP and Socket.IO, the real clock, storage in files; nothing is drawn: every frame,
 * toast and dialog becomes an event, and dialogs are answered by a policy the caller sets.
 */
import { EventEmitter } from "node:events";
import { join } from "node:path";
import type { ScreenFrame } from "../../view/types";
import type {
  ModalOptions,
  ModalResult,
  Platform,
  SocketConnection,
  ToastOptions,
  WeixinShare,
  WeixinUserInfo,
} from "../types";
import { type DeviceControls, DeviceHub, type DeviceSettings } from "../web/deviceHub";
import type { FetchFn } from "../web/fetchHttp";
import {
  createPaymentHandover,
  marketplaceSettle,
  type PaymentDecision,
  type PendingPayment,
  UNIONPAY_APP,
} from "../web/payment";
import { createRealClock } from "../web/realClock";
import { createSocketService } from "../web/socketService";
import { createWeixinApp, DEFAULT_WEIXIN_PROFILE, type SystemShare } from "../web/weixinApp";
import { fileCredentialStore, fileKeyValueStorage } from "./fileStore";
import { createNodeFiles, createNodeHttp, DownloadFolder } from "./http";

/** How the simulated member answers what the app asks. */
export interface NodePolicy {
  /**
   * Asked once for each dialog; the result is recorded in the event and handed to the app
   * unchanged.
   */
  modal(options: ModalOptions): ModalResult;
  /** The tapped index, or null to cancel. */
  actionSheet(options: { items: string[]; title?: string }): number | null;
  payment(pending: PendingPayment): PaymentDecision;
  /** Local paths of the chosen pictures, or null to cancel. */
  chooseImage(options: { count: number }): string[] | null;
}

/**
 * Also the base for a partial policy: answers the caller leaves out come from here. An editable
 * dialog is confirmed with an empty text, so `content` is a string there. Picking images is still
 * cancelled, so a test that needs pictures must supply its own `chooseImage`.
 */
export const confirmAll: NodePolicy = {
  modal: (options) => ({ confirm: true, cancel: false, ...(options.editable ? { content: "" } : {}) }),
  actionSheet: () => 0,
  payment: () => "confirm",
  chooseImage: () => null,
};

export const cancelAll: NodePolicy = {
  modal: () => ({ confirm: false, cancel: true }),
  actionSheet: () => null,
  payment: () => "cancel",
  chooseImage: () => null,
};

/** Everything the app showed or asked of the phone, in order. */
export type NodeEvent =
  | { kind: "frame"; frame: ScreenFrame }
  | { kind: "title"; title: string }
  | { kind: "redDot"; index: number; shown: boolean }
  | { kind: "splashClosed" }
  | { kind: "pullDownStopped" }
  | { kind: "toast"; options: ToastOptions }
  | { kind: "hideToast" }
  | { kind: "modal"; options: ModalOptions; result: ModalResult }
  | { kind: "actionSheet"; items: string[]; title?: string; result: number | null }
  | { kind: "loading"; title: string; mask?: boolean }
  | { kind: "hideLoading" }
  | { kind: "waiting"; shown: boolean }
  | { kind: "share"; to: "system"; content: SystemShare }
  | { kind: "share"; to: "weixin"; content: WeixinShare }
  | { kind: "payment"; pending: PendingPayment; decision: PaymentDecision }
  | { kind: "device"; operation: DeviceOperation; detail?: unknown }
  | { kind: "audio"; src: string; operation: "play" | "stop" | "loop" | "destroy" };

/**
 * The last three come from the media service, the others from the device hub; all of them are only
 * recorded, not carried out.
 */
export type DeviceOperation =
  | "lockPortrait"
  | "vibrateLong"
  | "setBadge"
  | "notify"
  | "clearNotifications"
  | "openUrl"
  | "quit"
  | "restart"
  | "installPackage"
  | "makePhoneCall"
  | "chooseImage"
  | "previewImage"
  | "saveImageToAlbum";

export interface NodePlatformOptions {
  /** Folder of the store files; the same folder and instance give the same stored data after a restart. */
  dataDir: string;
  /** Name of the app instance: its files are `<instance>.storage.json` and `<instance>.credentials.json`. */
  instance?: string;
  policy?: Partial<NodePolicy>;
  device?: Partial<DeviceSettings>;
  /** Origin of the marketplace whose payment providers settle payments (its "/control/" endpoints). */
  marketplace?: string;
  weixinProfile?: WeixinUserInfo;
  /** Name of the UnionPay plugin on the phone, null for none. */
  unionPayPlugin?: string | null;
  /**
   * Used for the app's HTTP and for settling payments; the socket service is not given it.
   */
  fetch?: FetchFn;
}

export interface NodePlatform extends Platform {
  readonly name: "node";
  /**
   * Delivers events as they happen; a listener added late finds the earlier ones in `history`.
   */
  readonly events: EventEmitter<{ event: [NodeEvent] }>;
  /**
   * Grows for as long as the platform is used, and `dispose` leaves it readable.
   */
  readonly history: NodeEvent[];
  readonly controls: DeviceControls;
  /** Answers to dialogs, sheets, payments and pickers; may be changed at any time. */
  policy: NodePolicy;
  /** The frame drawn last. */
  topFrame(): ScreenFrame | undefined;
  /** Resolves with the first truthy value of `check`, tried after every event and every few ms. */
  until<T>(check: () => T | undefined | null | false, timeoutMs?: number): Promise<T>;
  /** Stops every timer and closes every socket: the process may end. */
  dispose(): void;
}

/**
 * Wires the services so that what the app shows or asks for ends in `emit`. Where an answer is
 * needed, the policy is asked first, the event is recorded with that answer, and then the app
 * receives it.
 */
export function createNodePlatform(options: NodePlatformOptions): NodePlatform {
  const instance = options.instance ?? "app";
  const fetchFn = options.fetch ?? globalThis.fetch;
  const events = new EventEmitter<{ event: [NodeEvent] }>();
  const history: NodeEvent[] = [];
  // The event enters the history before listeners run, so a listener, including a waiting `until`,
  // already finds it there. Listeners run synchronously inside the app's own call.
  const emit = (event: NodeEvent) => {
    history.push(event);
    events.emit("event", event);
  };
  // Leaves the `detail` key out when there is nothing to tell. Null counts as a detail, so a
  // cancelled image choice is recorded with `detail: null`.
  const deviceEvent = (operation: DeviceOperation, detail?: unknown) =>
    emit(detail === undefined ? { kind: "device", operation } : { kind: "device", operation, detail });

  const clock = createRealClock();
  // Filled as connections open, so that `dispose` can close them.
  const sockets = new Set<SocketConnection>();
  const hub = new DeviceHub(options.device ?? {}, {
    lockPortrait: () => deviceEvent("lockPortrait"),
    vibrateLong: () => deviceEvent("vibrateLong"),
    setBadge: (count) => deviceEvent("setBadge", count),
    notify: (notification) => deviceEvent("notify", notification),
    clearNotifications: () => deviceEvent("clearNotifications"),
    openUrl: (url) => deviceEvent("openUrl", url),
    quit: () => deviceEvent("quit"),
    restart: () => deviceEvent("restart"),
    // Resolves as soon as the event is recorded; no package is installed.
    installPackage: async (filePath) => deviceEvent("installPackage", filePath),
    makePhoneCall: (phoneNumber) => deviceEvent("makePhoneCall", phoneNumber),
  });

  let topFrame: ScreenFrame | undefined;
  let codeCount = 0;
  const weixin = createWeixinApp({
    hub,
    profile: options.weixinProfile ?? DEFAULT_WEIXIN_PROFILE,
    // The counter keeps codes of one platform distinct: in process 4120 the first two are
    // `sim-code-4120-1` and `sim-code-4120-2`.
    newCode: () => `sim-code-${process.pid}-${++codeCount}`,
    shared: async (share) => emit({ kind: "share", ...share } as NodeEvent),
  });
  // The pattern turns an optional final slash into exactly one, so `origin` and `origin/` both
  // give `origin/control/`. Without a marketplace the platform still starts, and only an attempt
  // to settle a payment is rejected.
  const settle = options.marketplace
    ? marketplaceSettle(fetchFn, `${options.marketplace.replace(/\/?$/, "/")}control/`)
    : async () => {
        throw new Error("no marketplace to settle the payment with");
      };

  // One folder shared by two services: HTTP writes downloads into it, and the file service lists
  // and deletes them. Separate instances would leave the saved-file list empty.
  const downloads = new DownloadFolder();
  const platform: NodePlatform = {
    name: "node",
    events,
    history,
    controls: hub.controls,
    policy: { ...confirmAll, ...options.policy },
    clock,
    http: createNodeHttp({ fetch: fetchFn, downloads }),
    storage: fileKeyValueStorage(join(options.dataDir, `${instance}.storage.json`)),
    credentials: fileCredentialStore(join(options.dataDir, `${instance}.credentials.json`)),
    screen: {
      present(frame) {
        // Set before the event goes out, so a listener that calls `topFrame()` sees the new frame
        // and not the previous one.
        topFrame = frame;
        emit({ kind: "frame", frame });
      },
      setTitle: (title) => emit({ kind: "title", title }),
      showTabBarRedDot: (index) => emit({ kind: "redDot", index, shown: true }),
      hideTabBarRedDot: (index) => emit({ kind: "redDot", index, shown: false }),
      closeSplash: () => emit({ kind: "splashClosed" }),
      stopPullDownRefresh: () => emit({ kind: "pullDownStopped" }),
    },
    ui: {
      toast: (toastOptions) => emit({ kind: "toast", options: toastOptions }),
      hideToast: () => emit({ kind: "hideToast" }),
      async modal(modalOptions) {
        // Reads the policy through `platform` at the time of the call, so a policy replaced
        // between two dialogs applies to the second.
        const result = platform.policy.modal(modalOptions);
        emit({ kind: "modal", options: modalOptions, result });
        return result;
      },
      async actionSheet(sheet) {
        // A cancelled sheet resolves with null, unlike a cancelled image choice, which rejects.
        const result = platform.policy.actionSheet(sheet);
        emit({ kind: "actionSheet", ...sheet, result });
        return result;
      },
      showLoading: (loading) => emit({ kind: "loading", ...loading }),
      hideLoading: () => emit({ kind: "hideLoading" }),
      showWaiting: () => emit({ kind: "waiting", shown: true }),
      closeWaiting: () => emit({ kind: "waiting", shown: false }),
    },
    device: hub.device,
    share: weixin.share,
    oauth: weixin.oauth,
    payment: createPaymentHandover({
      async decide(pending) {
        // The decision is recorded before the handover receives it, so the payment event comes
        // ahead of any settling that follows.
        const decision = platform.policy.payment(pending);
        emit({ kind: "payment", pending, decision });
        return decision;
      },
      settle,
      unionPayPlugin:
        options.unionPayPlugin === undefined ? "UnionPayCloudQuickPass" : options.unionPayPlugin,
      // A function, so the hub is asked when the answer is needed and not when the platform is
      // built.
      unionPayInstalled: () => hub.device.isAppInstalled(UNIONPAY_APP),
    }),
    media: {
      async chooseImage(choice) {
        const paths = platform.policy.chooseImage(choice);
        // Records the policy's full answer, even a cancelled one, before the limit is applied.
        // With three paths and a count of 1, the event lists three and the app gets the first.
        deviceEvent("chooseImage", paths);
        if (paths === null) throw { errMsg: "chooseImage:fail cancel" };
        return paths.slice(0, choice.count);
      },
      previewImage: (preview) => deviceEvent("previewImage", preview),
      saveImageToAlbum: async (filePath) => deviceEvent("saveImageToAlbum", filePath),
    },
    files: createNodeFiles(downloads),
    socket: createSocketService({
      opened: (connection) => {
        sockets.add(connection);
      },
    }),
    audio: {
      create(src) {
        // Each created sound keeps its own `src`, so events of several sounds can be told apart.
        const audio = (operation: "play" | "stop" | "loop" | "destroy") =>
          emit({ kind: "audio", src, operation });
        return {
          play: () => audio("play"),
          stop: () => audio("stop"),
          setLoop: (loop) => {
            // Only switching the loop on is recorded; switching it off leaves no event.
            if (loop) audio("loop");
          },
          destroy: () => audio("destroy"),
        };
      },
    },
    // Nothing is laid out in a Node process.
    measure: { rect: async () => null },
    topFrame: () => topFrame,
    // Tries `check` at once, after each event and every 10 ms, until it gives a truthy value,
    // throws or runs out of time. Results such as 0 or an empty string count as not yet met, so a
    // check for those must return a comparison instead.
    until(check, timeoutMs = 10000) {
      return new Promise((resolve, reject) => {
        const attempt = () => {
          let value: ReturnType<typeof check>;
          try {
            value = check();
          } catch (error) {
            // A check that throws ends the wait at once with its error; it is not tried again.
            finish();
            reject(error);
            return;
          }
          if (value) {
            finish();
            resolve(value);
          }
        };
        // Catches conditions that change without an event, such as a stored value or a reply that
        // has arrived.
        const poll = setInterval(attempt, 10);
        const limit = setTimeout(() => {
          finish();
          reject(
            new Error(`condition not met within ${timeoutMs} ms; top screen ${topFrame?.route ?? "none"}`),
          );
        }, timeoutMs);
        // Every way out passes through here. A forgotten interval would keep the process alive,
        // and a forgotten listener would run the check on all later events.
        const finish = () => {
          clearInterval(poll);
          clearTimeout(limit);
          events.off("event", attempt);
        };
        events.on("event", attempt);
        // Must stay last: a check that is already true calls `finish`, which reads `poll` and
        // `limit`, and none of these constants can be used before its declaration has run.
        attempt();
      });
    },
    // Timers stop first, so that none of the clock's callbacks fires later. Listeners go last, so
    // an event emitted while the sockets are being closed is still delivered.
    dispose() {
      clock.clearAll();
      for (const socket of sockets) socket.close();
      sockets.clear();
      events.removeAllListeners();
    },
  };
  return platform;
}
