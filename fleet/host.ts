/**
 * What a scripted member needs from its phone: the frame on top, a signal when anything changed, the
 * toasts it saw, the moment a "score" left its socket, and a clock for its own pace. The same member runs
 * on the node platform (real time) and on the memory platform (virtual time).
 */
import type { App } from "../src/core/app/createApp";
import type { Clock, Platform, SocketConnection, ToastOptions } from "../src/platform/types";
import type { ScreenFrame } from "../src/view/types";

/** A toast, or a dialog (its text), that the member saw. */
export interface SeenToast {
  title: string;
  look: ToastOptions["look"] | "dialog";
  atMs: number;
}

/** Toasts a member keeps (the last ones are enough to say what went wrong). */
const KEPT_TOASTS = 20;
/**
 * A wait checks again at least this often, whatever happens on screen (every frame, toast and socket event
 * makes it check anyway).
 */
const POLL_MS = 1000;

export class WaitTimeout extends Error {
  constructor(readonly what: string) {
    super(`timed out waiting for ${what}`);
    this.name = "WaitTimeout";
  }
}

/** Watches a platform's screen, toasts and sockets; `wrap` gives the platform the app runs on. */
export class PlatformWatch {
  private top: ScreenFrame | undefined;
  private readonly listeners = new Set<() => void>();
  readonly toasts: SeenToast[] = [];
  /** When the latest "score" left a socket (the `now` of the host), or undefined. */
  lastScoreEmitAt: number | undefined;
  /** How the latest socket stands ("connected", "connect_error: …", "disconnect: …"), for error reports. */
  socketState = "none";
  /** How the latest game-server login went ("pending", "HTTP 200", "failed"), for error reports. */
  gameLoginState = "none";

  constructor(private readonly now: () => number) {}

  frame(): ScreenFrame | undefined {
    return this.top;
  }

  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Whether the listeners are told already at the end of this turn. */
  private telling = false;

  /**
   * Tells the listeners once the current turn's work is done: a socket event that redraws the screen
   * changes it several times in one turn, and a check of the last state is enough.
   */
  private changed(): void {
    if (this.telling) return;
    this.telling = true;
    queueMicrotask(() => {
      this.telling = false;
      for (const listener of [...this.listeners]) listener();
    });
  }

  wrap<P extends Platform>(base: P): P {
    const screen: Platform["screen"] = {
      ...bindAll(base.screen),
      present: (frame) => {
        this.top = frame;
        base.screen.present(frame);
        this.changed();
      },
    };
    const ui: Platform["ui"] = {
      ...bindAll(base.ui),
      toast: (options) => {
        this.seen(options.title, options.look);
        base.ui.toast(options);
        this.changed();
      },
      modal: (options) => {
        this.seen(
          [options.title, options.content].filter(Boolean).join("：") || "(a dialog without text)",
          "dialog",
        );
        return base.ui.modal(options);
      },
    };
    const socket: Platform["socket"] = {
      connect: (url, options) => this.watchSocket(base.socket.connect(url, options)),
    };
    const http: Platform["http"] = {
      ...bindAll(base.http),
      request: (request) => {
        // The game server's login; the shop's paths all lie under "v2/".
        const game = request.url.endsWith("/login") && !request.url.includes("/v2/");
        if (!game) return base.http.request(request);
        this.gameLoginState = "pending";
        return base.http.request(request).then(
          (reply) => {
            this.gameLoginState = `HTTP ${reply.status}`;
            return reply;
          },
          (error: unknown) => {
            this.gameLoginState = "failed";
            throw error;
          },
        );
      },
    };
    return { ...base, screen, ui, socket, http };
  }

  private seen(title: string, look: SeenToast["look"]): void {
    this.toasts.push({ title, look, atMs: this.now() });
    if (this.toasts.length > KEPT_TOASTS) this.toasts.splice(0, this.toasts.length - KEPT_TOASTS);
  }

  private watchSocket(connection: SocketConnection): SocketConnection {
    return {
      get connected() {
        return connection.connected;
      },
      on: (event, listener) =>
        connection.on(event, (...args: unknown[]) => {
          listener(...args);
          // The screen has redrawn by now (or will on this turn): look again.
          this.changed();
        }),
      off: (event, listener) => connection.off(event, listener),
      emit: (event, ...args) => {
        connection.emit(event, ...args);
        if (event === "score") this.lastScoreEmitAt = this.now();
      },
      close: () => connection.close(),
    };
  }
}

/** The object's methods bound to it, as own properties (so that a spread keeps them working). */
function bindAll<T extends object>(target: T): T {
  const bound: Record<string, unknown> = {};
  let proto: object | null = target;
  while (proto && proto !== Object.prototype) {
    for (const name of Object.getOwnPropertyNames(proto)) {
      if (name === "constructor" || name in bound) continue;
      const value = (target as Record<string, unknown>)[name];
      bound[name] = typeof value === "function" ? value.bind(target) : value;
    }
    proto = Object.getPrototypeOf(proto);
  }
  return bound as T;
}

/** One member's phone as the scripts use it. */
export class MemberHost {
  constructor(
    readonly app: App,
    readonly watch: PlatformWatch,
    /** The member's pace: waits and polls run on it. */
    private readonly clock: Clock,
    readonly now: () => number,
    private readonly disposeAll: () => void = () => {},
  ) {}

  frame(): ScreenFrame | undefined {
    return this.watch.frame();
  }

  sleep(ms: number): Promise<void> {
    return new Promise((resolve) => this.clock.setTimeout(resolve, Math.max(0, ms)));
  }

  /** The first truthy value of `check`, tried at once, after every change and every few hundred ms. */
  waitFor<T>(check: () => T | undefined | null | false, timeoutMs: number, what: string): Promise<T> {
    return new Promise((resolve, reject) => {
      let finished = false;
      const finish = () => {
        finished = true;
        stop();
        this.clock.clearInterval(poll);
        this.clock.clearTimeout(limit);
      };
      const attempt = () => {
        if (finished) return;
        let value: T | undefined | null | false;
        try {
          value = check();
        } catch (error) {
          finish();
          reject(error);
          return;
        }
        if (value) {
          finish();
          resolve(value);
        }
      };
      const stop = this.watch.onChange(attempt);
      const poll = this.clock.setInterval(attempt, POLL_MS);
      const limit = this.clock.setTimeout(() => {
        if (finished) return;
        finish();
        reject(new WaitTimeout(what));
      }, timeoutMs);
      attempt();
    });
  }

  dispose(): void {
    this.disposeAll();
  }
}
