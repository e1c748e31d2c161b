/**
 * The phone's text messages: each code the marketplace texts (read from its "/control/sms/list" control)
 * shows in the device panel as an incoming message, newest first, whatever the member tapped to have it
 * sent (registration, sign-in, card binding, a quick payment). The panel asks for the codes sent since the
 * newest it has once a second while the page is in view, and keeps the messages seen for the tab across
 * reloads.
 */
import { el } from "../render/el";
import "./sms.css";

export interface SmsMessage {
  mobile: string;
  usage: string;
  code: string;
  /** Unix seconds. */
  sent_at: number;
}

const SAVED = "zr-device-sms";
const POLL_MS = 1000;
const KEPT = 20;
/** Codes sent just before the page opened (the clocks of the page and the marketplace differ a little). */
const SINCE_SLACK_S = 5;

const USAGES: Record<string, string> = {
  register: "注册/登录",
  "up-pwd": "找回密码",
  login: "登录",
  realname: "实名认证",
};

/** The message text a phone would show for a code. */
export function smsText(message: SmsMessage): string {
  const purpose =
    USAGES[message.usage] ??
    (message.usage.startsWith("bind:")
      ? "绑定银行卡"
      : message.usage.startsWith("pay:")
        ? "快捷支付"
        : "身份验证");
  return `【ZR岚汇】您的验证码是${message.code}，用于${purpose}，5分钟内有效，请勿泄露给他人。`;
}

function sameMessage(a: SmsMessage, b: SmsMessage): boolean {
  return a.mobile === b.mobile && a.usage === b.usage && a.code === b.code && a.sent_at === b.sent_at;
}

function isSmsMessage(value: unknown): value is SmsMessage {
  if (typeof value !== "object" || value === null) return false;
  const record = value as Record<string, unknown>;
  return (
    typeof record.mobile === "string" &&
    typeof record.usage === "string" &&
    typeof record.code === "string" &&
    typeof record.sent_at === "number"
  );
}

function savedMessages(): SmsMessage[] {
  try {
    const saved: unknown = JSON.parse(sessionStorage.getItem(SAVED) ?? "[]");
    return Array.isArray(saved) ? saved.filter(isSmsMessage) : [];
  } catch {
    return [];
  }
}

/** Watches the marketplace's texts; `changed` runs when a new one arrived. */
export function watchSms(origin: string, changed: () => void): { messages(): SmsMessage[] } {
  let messages = savedMessages();
  const openedAt = Math.floor(Date.now() / 1000) - SINCE_SLACK_S;
  let asking = false;

  const poll = async () => {
    if (asking || document.visibilityState === "hidden") return;
    asking = true;
    // Codes of the same second as the newest one seen may have come after it.
    const since = messages[0]?.sent_at ?? openedAt;
    try {
      const response = await fetch(`${origin}/control/sms/list?since=${since}`, {
        headers: { "x-zr-control": "1" },
      });
      if (!response.ok) return;
      const { data } = (await response.json()) as { data?: { list?: unknown } };
      const list = Array.isArray(data?.list) ? data.list.filter(isSmsMessage) : [];
      const arrived = list.filter((sent) => !messages.some((message) => sameMessage(message, sent)));
      if (arrived.length === 0) return;
      messages = [...arrived, ...messages].sort((a, b) => b.sent_at - a.sent_at).slice(0, KEPT);
      sessionStorage.setItem(SAVED, JSON.stringify(messages));
      changed();
    } catch {
      // The marketplace is away: the next turn asks again.
    } finally {
      asking = false;
    }
  };
  void poll();
  setInterval(() => void poll(), POLL_MS);
  return { messages: () => messages };
}

/** The "短信" section's content: the messages, newest first. */
export function smsList(messages: SmsMessage[]) {
  if (messages.length === 0) return el("p", { class: "zr-panel-hint" }, "验证码短信会显示在这里");
  return el(
    "ul",
    { class: "zr-sms-list" },
    messages.map((message) =>
      el(
        "li",
        {
          key: `${message.mobile}-${message.usage}-${message.sent_at}-${message.code}`,
          class: "zr-sms",
          "data-sms-mobile": message.mobile,
          "data-sms-code": message.code,
        },
        el(
          "div",
          { class: "zr-sms-head" },
          el("strong", null, message.mobile),
          el("time", null, new Date(message.sent_at * 1000).toTimeString().slice(0, 8)),
        ),
        el("p", { class: "zr-sms-text" }, smsText(message)),
      ),
    ),
  );
}
