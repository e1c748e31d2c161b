/**
 * The device panel beside the phone: it plays what the phone and its other apps would do (network,
 * background and foreground, push messages, the clipboard, installed apps, system and version) and
 * is where the simulated payment apps ask to confirm or cancel a payment.
 */
import { type ComponentChildren, render } from "preact";
import { useState } from "preact/hooks";
import type { LocalNotification, NetworkType, OsName, PushMessage } from "../../src/platform/types";
import type { WebDevicePanel } from "../../src/platform/web";
import { type DeviceControls, type DeviceSettings, WEIXIN_APP } from "../../src/platform/web/deviceHub";
import { type PaymentDecision, type PendingPayment, UNIONPAY_APP } from "../../src/platform/web/payment";
import { classes, el, part } from "../render/el";
import { type SmsMessage, smsList, watchSms } from "./sms";

/**
 * State sits in one mutable object inside `createDevicePanel`, and `draw` renders it into the
 * element again after a change. Nothing is drawn until `attach` hands over the device controls;
 * log entries and payments that come earlier wait in the state for that first drawing. From then
 * on `Panel` turns clicks into calls on the controls, while SMS updates and polled pushes come in
 * from outside. Changed device settings go to session storage, where `savedDevice` reads them at
 * the next load. A payment is a promise that stays pending until its entry is confirmed or
 * cancelled.
 */
const NETWORKS: NetworkType[] = ["wifi", "5g", "4g", "3g", "2g", "ethernet", "none"];
const PAYMENT_APPS: Record<PendingPayment["app"], string> = {
  alipay: "支付宝",
  wxpay: "微信支付",
  unionpay: "云闪付",
  miniProgram: "微信小程序",
};

/** Device settings the panel keeps for the tab across reloads (a restart of the app keeps the phone). */
const SAVED = "zr-device-panel";

/**
 * Gives an empty object when nothing is stored, when the text does not parse or when storage
 * cannot be read, so start-up goes on without saved settings.
 */
export function savedDevice(): Partial<DeviceSettings> {
  try {
    return JSON.parse(sessionStorage.getItem(SAVED) ?? "{}") as Partial<DeviceSettings>;
  } catch {
    return {};
  }
}

interface PanelState {
  /**
   * Open payments, oldest first. `id` is both the drawing key and the handle by which `decide`
   * removes the entry.
   */
  payments: { id: number; pending: PendingPayment; decide(decision: PaymentDecision): void }[];
  notification: LocalNotification | null;
  /**
   * Newest first, cut to 30 entries by `record`.
   */
  log: { id: number; time: string; what: string; detail: string }[];
  /** Text messages received, newest first. */
  sms: SmsMessage[];
}

export interface DevicePanel extends WebDevicePanel {
  attach(controls: DeviceControls): void;
}

const PUSH_POLL_MS = 3000;

/**
 * `seq` orders the queue: the highest one seen is sent back as `since` in the next request.
 */
interface ServerPush {
  seq: number;
  title?: string;
  content: string;
  payload?: PushMessage["payload"];
}

/**
 * Push messages the marketplace sends (its "/control/push" queue) arrive on the phone as received
 * pushes, while the phone has a network (those sent meanwhile arrive when it is back). Messages queued
 * before the page opened are not played again.
 */
function pollPushes(origin: string, online: () => boolean, deliver: (message: PushMessage) => void): void {
  // Undefined until the first answer has been read. That state marks the baseline round, whose
  // messages are skipped rather than delivered.
  let since: number | undefined;
  const poll = async () => {
    // The baseline round runs even without a network, otherwise messages sent while offline could
    // not be told from those queued before the page opened. Later offline rounds leave `since`
    // where it is, so the next online round fetches what was missed.
    if (since !== undefined && !online()) return;
    try {
      const response = await fetch(`${origin}/control/push?since=${since ?? 0}`, {
        headers: { "x-zr-control": "1" },
      });
      const { data } = (await response.json()) as { data?: { list?: ServerPush[] } };
      const list = data?.list ?? [];
      if (since !== undefined) {
        for (const push of list) deliver({ title: push.title, content: push.content, payload: push.payload });
      }
      // Never moves backwards, and an empty list still gives a number: a first answer without
      // messages sets 0, which ends the baseline round. With `since` at 4 and pushes 5 and 6 in
      // the list, it becomes 6.
      since = Math.max(since ?? 0, ...list.map((push) => push.seq));
    } catch {
      // The marketplace is away (restarting): try again at the next turn.
    }
  };
  // The first round starts at once to set the baseline early. The interval is never cleared, so
  // polling lasts as long as the page.
  void poll();
  setInterval(() => void poll(), PUSH_POLL_MS);
}

export function createDevicePanel(element: HTMLElement): DevicePanel {
  const state: PanelState = { payments: [], notification: null, log: [], sms: [] };
  let controls: DeviceControls | null = null;
  let nextId = 1;
  // Hands over the same `state` object each time, so callers must change the state first and draw
  // afterwards. Before `attach` this does nothing.
  const draw = () => {
    if (controls) render(el("div", null, part(Panel, { controls, state, redraw: draw })), element);
  };
  // The time is the first eight characters of the local time string, such as "14:05:09". Draws by
  // itself, so callers need no `draw` after it.
  const record = (what: string, detail?: unknown) => {
    const time = new Date().toTimeString().slice(0, 8);
    state.log = [{ id: nextId++, time, what, detail: describe(detail) }, ...state.log].slice(0, 30);
    draw();
  };
  return {
    attach(attached) {
      controls = attached;
      // The callback reads `sms`, so it can run only once `watchSms` has returned. The assignment
      // after it fills the list for the first drawing.
      const sms = watchSms(location.origin, () => {
        state.sms = sms.messages();
        draw();
      });
      state.sms = sms.messages();
      draw();
      pollPushes(
        location.origin,
        () => attached.settings.networkType !== "none",
        (message) => {
          record("收到推送", message.content);
          attached.pushReceive(message);
        },
      );
    },
    record,
    notification(notification) {
      state.notification = notification;
      draw();
    },
    decidePayment(pending) {
      return new Promise((resolve) => {
        const id = nextId++;
        // Appended at the end, so the last entry of an app in the page is its newest payment; the
        // shell relies on this when it clicks the last matching entry for an answer given on the
        // phone.
        state.payments.push({
          id,
          pending,
          decide: (decision) => {
            // Removed before `record`, whose drawing then already shows the panel without this
            // payment.
            state.payments = state.payments.filter((payment) => payment.id !== id);
            record(`${PAYMENT_APPS[pending.app]}${decision === "confirm" ? "确认支付" : "取消支付"}`);
            resolve(decision);
          },
        });
        draw();
      });
    },
  };
}

/**
 * Undefined gets its own case because `JSON.stringify` would return undefined instead of a string.
 * Text stays unquoted, and `{ a: 1 }` becomes `{"a":1}`.
 */
function describe(detail: unknown): string {
  if (detail === undefined) return "";
  return typeof detail === "string" ? detail : JSON.stringify(detail);
}

function Panel({ controls, state, redraw }: { controls: DeviceControls; state: PanelState; redraw(): void }) {
  const settings = controls.settings;
  // Reads the live settings, so handlers call the control first and `save` second. Only these four
  // fields survive a reload. The redraw is needed because the settings are not hook state.
  const save = () => {
    const { os, appVersion, networkType, installedApps } = settings;
    sessionStorage.setItem(SAVED, JSON.stringify({ os, appVersion, networkType, installedApps }));
    redraw();
  };
  // Either identifier in the list is enough to count as installed.
  const installed = (app: { scheme: string; packageName: string }) =>
    settings.installedApps.includes(app.scheme) || settings.installedApps.includes(app.packageName);
  // Drafts of the form fields are hook state, so a redraw caused by a new log entry or message
  // does not wipe what is being typed.
  const [push, setPush] = useState({ title: "zr岚汇", content: "您有一条新消息", payload: "" });
  const [clipboard, setClipboard] = useState("");
  // A payload starting with "{" after trimming is parsed; other text is wrapped as `{ content }`.
  // An empty payload falls back to the message content: content "hi" gives `{ content: "hi" }`.
  const pushMessage = (): PushMessage => ({
    title: push.title,
    content: push.content,
    payload: push.payload.trim().startsWith("{")
      ? safeJson(push.payload)
      : { content: push.payload || push.content },
  });

  return el(
    "div",
    { class: "zr-panel-body" },
    el("h2", null, "设备面板"),
    section("短信", smsList(state.sms)),
    section(
      "支付",
      state.payments.length === 0
        ? el("p", { class: "zr-panel-hint" }, "没有待确认的支付")
        : state.payments.map((payment) =>
            el(
              "div",
              { class: "zr-payment", key: payment.id, "data-payment-app": payment.pending.app },
              el("strong", null, PAYMENT_APPS[payment.pending.app]),
              el("code", null, describe(payment.pending.orderInfo).slice(0, 160)),
              el(
                "div",
                { class: "zr-panel-row" },
                el(
                  "button",
                  { type: "button", class: "zr-pay-confirm", onClick: () => payment.decide("confirm") },
                  "确认支付",
                ),
                el(
                  "button",
                  { type: "button", class: "zr-pay-cancel", onClick: () => payment.decide("cancel") },
                  "取消支付",
                ),
              ),
            ),
          ),
    ),
    section(
      "网络与前后台",
      el(
        "div",
        { class: "zr-panel-row" },
        el(
          "select",
          {
            "aria-label": "网络",
            value: settings.networkType,
            onChange: (event: Event) => {
              controls.setNetworkType((event.currentTarget as HTMLSelectElement).value as NetworkType);
              save();
            },
          },
          NETWORKS.map((type) => el("option", { value: type, key: type }, type === "none" ? "无网络" : type)),
        ),
        el("button", { type: "button", onClick: () => controls.background() }, "切到后台"),
        el("button", { type: "button", onClick: () => controls.foreground() }, "回到前台"),
        el("button", { type: "button", onClick: () => controls.backKey() }, "返回键"),
      ),
    ),
    section(
      "推送消息",
      field("标题", push.title, (title) => setPush({ ...push, title })),
      field("内容", push.content, (content) => setPush({ ...push, content })),
      field("payload", push.payload, (payload) => setPush({ ...push, payload }), "文字或 JSON"),
      el(
        "div",
        { class: "zr-panel-row" },
        el("button", { type: "button", onClick: () => controls.pushReceive(pushMessage()) }, "收到推送"),
        el("button", { type: "button", onClick: () => controls.pushClick(pushMessage()) }, "点击推送"),
      ),
      state.notification
        ? el(
            "button",
            {
              type: "button",
              class: "zr-notification",
              // The notification is copied before it is cleared, as the click still needs its
              // content and payload. The button is gone by the time the app handles the click.
              onClick: () => {
                const shown = state.notification!;
                state.notification = null;
                redraw();
                controls.pushClick({ content: shown.content, payload: shown.payload });
              },
            },
            el("strong", null, "通知"),
            el("span", null, state.notification.content),
          )
        : null,
    ),
    section(
      "剪贴板",
      field("文字", clipboard, setClipboard, "别的应用复制的文字"),
      el("button", { type: "button", onClick: () => controls.putClipboard(clipboard) }, "放入剪贴板"),
    ),
    section(
      "手机",
      checkbox("已安装微信", installed(WEIXIN_APP), (on) => {
        controls.setAppInstalled(WEIXIN_APP, on);
        save();
      }),
      checkbox("已安装云闪付", installed(UNIONPAY_APP), (on) => {
        controls.setAppInstalled(UNIONPAY_APP, on);
        save();
      }),
      el(
        "label",
        { class: "zr-panel-field" },
        el("span", null, "系统"),
        el(
          "select",
          {
            value: settings.os,
            onChange: (event: Event) => {
              controls.setOs((event.currentTarget as HTMLSelectElement).value as OsName);
              save();
            },
          },
          el("option", { value: "android" }, "android"),
          el("option", { value: "ios" }, "ios"),
        ),
      ),
      field("应用版本", settings.appVersion, (version) => {
        // Runs at each keystroke, so typing "1.2" sets and saves "1", "1." and "1.2" in turn.
        controls.setAppVersion(version);
        save();
      }),
    ),
    section(
      "记录",
      state.log.length === 0
        ? el("p", { class: "zr-panel-hint" }, "分享、通话、打开的地址会记在这里")
        : el(
            "ul",
            { class: "zr-log" },
            state.log.map((entry) =>
              el(
                "li",
                { key: entry.id },
                el("time", null, entry.time),
                " ",
                el("strong", null, entry.what),
                " ",
                entry.detail,
              ),
            ),
          ),
    ),
  );
}

function section(title: string, ...content: ComponentChildren[]) {
  return el("section", { class: "zr-panel-section" }, el("h3", null, title), ...content);
}

/**
 * `change` gets the whole text on each input event, not just when the field loses focus. The
 * caller must store it and draw again, since the shown value comes from `value`.
 */
function field(label: string, value: string, change: (value: string) => void, placeholder?: string) {
  return el(
    "label",
    { class: "zr-panel-field" },
    el("span", null, label),
    el("input", {
      value,
      placeholder,
      onInput: (event: Event) => change((event.currentTarget as HTMLInputElement).value),
    }),
  );
}

function checkbox(label: string, checked: boolean, change: (checked: boolean) => void) {
  return el(
    "label",
    { class: classes("zr-panel-field", "zr-panel-check") },
    el("input", {
      type: "checkbox",
      checked,
      onChange: (event: Event) => change((event.currentTarget as HTMLInputElement).checked),
    }),
    el("span", null, label),
  );
}

/**
 * Text that does not parse, such as a half-typed "{abc", is sent on as a plain string, so the push
 * still goes out.
 */
function safeJson(text: string): PushMessage["payload"] {
  try {
    return JSON.parse(text) as PushMessage["payload"];
  } catch {
    return text;
  }
}
