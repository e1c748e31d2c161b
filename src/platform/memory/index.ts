/**
 * The `memory` platform: the whole `Platform` contract in one process, on a virtual clock, with every
 * service recorded and scriptable. Unit and screen tests run the app on it.
 */
import type { Platform } from "../types";
import { Activity } from "./activity";
import { DEFAULT_START_TIME, VirtualClock } from "./clock";
import { MemoryDevice, type MemoryDeviceOptions } from "./device";
import { type HttpHandler, MemoryHttp } from "./http";
import {
  MemoryAudio,
  MemoryFiles,
  MemoryMeasure,
  MemoryMedia,
  MemoryOAuth,
  MemoryPayment,
  MemoryShare,
} from "./services";
import { MemorySocketService, type SocketServer } from "./socket";
import { MemoryCredentials, MemoryStorage } from "./storage";
import { MemoryScreen, MemoryUi } from "./ui";

export { Activity } from "./activity";
export { CORE_LABEL, DEFAULT_START_TIME, type PendingTimer, VirtualClock } from "./clock";
export {
  DEFAULT_SYSTEM_INFO,
  MemoryDevice,
  type MemoryDeviceOptions,
  WEIXIN_PACKAGE,
  WEIXIN_SCHEME,
} from "./device";
export {
  type DownloadHandler,
  type HttpHandler,
  httpFailure,
  isHttpFailure,
  jsonReply,
  MemoryHttp,
  type RecordedDownload,
  type UploadHandler,
  uploadAsRequest,
} from "./http";
export {
  DEFAULT_WEIXIN_USER,
  MemoryAudio,
  MemoryAudioPlayer,
  MemoryFiles,
  MemoryMeasure,
  MemoryMedia,
  MemoryOAuth,
  MemoryPayment,
  MemoryShare,
  type PaymentOutcome,
  type RecordedPayment,
  type RecordedShare,
} from "./services";
export {
  type MemorySocketClient,
  MemorySocketService,
  type SocketEvent,
  type SocketPeer,
  type SocketServer,
} from "./socket";
export { MemoryCredentials, MemoryStorage, StorageFailure } from "./storage";
export { MemoryScreen, MemoryUi, type ModalAnswer, type RecordedActionSheet, type RecordedModal } from "./ui";

/** Label of the transport's own timers (HTTP time-outs) on the virtual clock. */
export const TRANSPORT_LABEL = "transport";

/** The phone's options (see `MemoryDeviceOptions`) and the rest of the platform's. */
export interface MemoryPlatformOptions extends MemoryDeviceOptions {
  /** Virtual time at start, ms since the epoch. */
  startTime?: number;
  /** Storage contents at start. */
  storage?: Record<string, unknown>;
  http?: HttpHandler;
  socketServer?: SocketServer;
  /** Files the app has saved, at start. */
  savedFiles?: string[];
}

export interface MemoryPlatform extends Platform {
  readonly name: "memory";
  readonly clock: VirtualClock;
  readonly http: MemoryHttp;
  readonly storage: MemoryStorage;
  readonly credentials: MemoryCredentials;
  readonly screen: MemoryScreen;
  readonly ui: MemoryUi;
  readonly device: MemoryDevice;
  readonly share: MemoryShare;
  readonly oauth: MemoryOAuth;
  readonly payment: MemoryPayment;
  readonly media: MemoryMedia;
  readonly files: MemoryFiles;
  readonly socket: MemorySocketService;
  readonly audio: MemoryAudio;
  readonly measure: MemoryMeasure;
  /** Exchanges still under way (HTTP requests, uploads, downloads). */
  readonly activity: Activity;
}

export function createMemoryPlatform(options: MemoryPlatformOptions = {}): MemoryPlatform {
  const clock = new VirtualClock(options.startTime ?? DEFAULT_START_TIME);
  const activity = new Activity();
  const http = new MemoryHttp(clock.view(TRANSPORT_LABEL), activity);
  if (options.http) http.serve(options.http);
  const socket = new MemorySocketService();
  const screen = new MemoryScreen();
  if (options.socketServer) socket.serve(options.socketServer);
  return {
    name: "memory",
    clock,
    http,
    storage: new MemoryStorage(options.storage),
    credentials: new MemoryCredentials(),
    screen,
    ui: new MemoryUi(),
    device: new MemoryDevice(options),
    share: new MemoryShare(),
    oauth: new MemoryOAuth(),
    payment: new MemoryPayment(),
    media: new MemoryMedia(),
    files: new MemoryFiles(options.savedFiles),
    socket,
    audio: new MemoryAudio(),
    measure: new MemoryMeasure(() => screen.last?.view),
    activity,
  };
}
