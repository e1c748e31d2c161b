/**
 * What the card, withdrawal and transfer screens share: reading card records off a
 * reply, the card row, the real-name gate, the loading overlay and the form checks.
 */
import type { CardRecord, CartType, ListedAccount } from "../api";
import type { AppContext } from "../core/app/context";
import { createFormValidators, type FormValidators } from "../core/helpers/formValidators";
import { textOf } from "../core/helpers/serverData";
import { ROUTES } from "../core/navigation/routes";
import { isRecord } from "../core/request/apiRequest";
import type { OwnedTimers } from "../core/screen/timers";
import type { ViewNode } from "../view/types";
import type { RegionChoice } from "./regionPicker";

/** The message of a success reply, or `fallback` when it carries none. */
export function successText(reply: unknown, fallback: string): string {
  const message = isRecord(reply) && typeof reply.message === "string" ? reply.message.trim() : "";
  return message === "" ? fallback : message;
}

export const NO_DATA_TEXT = "暂无数据...";
/** The region text of a card form before one is chosen. */
export const NO_REGION = "请选择省市";

export { isRecord } from "../core/request/apiRequest";

const CART_TYPES: readonly CartType[] = ["0", "1", "2"];

/**
 * A card record as a list gave it, with every field it carried, its texts made texts, and the two fields
 * the card screens add (`card_type`, `card_number_x`). Null for a row that is not a card.
 */
export function listedCard(raw: unknown): ListedAccount | null {
  if (!isRecord(raw)) return null;
  const id = typeof raw.id === "number" || typeof raw.id === "string" ? raw.id : "";
  if (id === "") return null;
  const cartText = textOf(raw.cart_type);
  const cart_type = (CART_TYPES as readonly string[]).includes(cartText) ? (cartText as CartType) : "0";
  const card_number = textOf(raw.card_number);
  const card: CardRecord = {
    ...raw,
    id,
    card_number,
    open_bank: textOf(raw.open_bank),
    realname: textOf(raw.realname),
    bank_city: textOf(raw.bank_city),
    open_address: textOf(raw.open_address),
    is_default: Number(raw.is_default) === 1 ? 1 : 0,
    cart_type,
    agree_id: textOf(raw.agree_id),
  };
  return { ...card, card_type: cart_type, card_number_x: card_number.slice(-4) };
}

/** The cards of a list reply's `data.list`, rows that are not cards left out. */
export function cardsOf(data: unknown): ListedAccount[] {
  return cardListOf(data) ?? [];
}

/** The cards of a list reply, or undefined when it holds no list (the list is not known). */
export function cardListOf(data: unknown): ListedAccount[] | undefined {
  if (!isRecord(data) || !Array.isArray(data.list)) return undefined;
  return data.list.flatMap((row) => listedCard(row) ?? []);
}

/**
 * A card as the lists show it: the bank's name with the last four characters in brackets. An Alipay
 * account that is a mail address shows the last four characters before its "@" (its last four would be
 * the domain's end, the same for every account).
 */
export function cardLabel(card: ListedAccount): string {
  if (card.cart_type === "2") {
    const at = card.card_number.lastIndexOf("@");
    if (at > 0) return `${card.open_bank}（${card.card_number.slice(0, at).slice(-4)}）`;
  }
  return `${card.open_bank}（${card.card_number_x}）`;
}

/** One card row: its picture and its label. */
export function cardRow(
  app: AppContext,
  card: ListedAccount,
  key: string,
  handlers: { tap?: () => void; longpress?: () => void; checked?: boolean } = {},
): ViewNode {
  const picture = card.cart_type === "2" ? "web/img/icon_alipay.png" : "web/img/pay_bank.png";
  return {
    type: "box",
    key,
    role: handlers.checked ? "card-row card-row-checked" : "card-row",
    style: { direction: "row", align: "center", gap: 10 },
    ...(handlers.tap ? { tap: handlers.tap } : {}),
    ...(handlers.longpress ? { longpress: handlers.longpress } : {}),
    children: [
      { type: "image", role: "card-picture", src: app.asset(picture), mode: "aspectFit" },
      { type: "text", role: "card-label", text: cardLabel(card), style: { flex: 1, lines: 1 } },
      ...(handlers.checked ? [{ type: "text", role: "card-check", text: "✓" } as const] : []),
    ],
  };
}

/** The checks of the card forms, telling the member in a failure toast. */
export function formValidators(app: AppContext): FormValidators {
  return createFormValidators(
    (message) => app.toast.fail(message),
    () => app.clock.now(),
  );
}

export function showLoading(app: AppContext): void {
  app.platform.ui.showLoading({ title: "Loading...", mask: true });
}

export function hideLoading(app: AppContext): void {
  app.platform.ui.hideLoading();
}

/** Whether the store's member has passed the real-name check. */
export function hasRealName(app: AppContext): boolean {
  const idCard = app.store.user.member?.id_card;
  return typeof idCard === "string" && idCard !== "";
}

/** Tells the member to pass the real-name check and, a second later, replaces the screen with it. */
export function sendToRealName(app: AppContext, timers: OwnedTimers): void {
  app.toast.fail("请先实名认证");
  timers.later(() => {
    void app.helpers.jumpPage("replace", { url: ROUTES.renZheng });
  }, 1000);
}

/**
 * Asks for the member record, puts it into the store and, when the member has not passed the real-name
 * check, sends them to it. `then` runs with the record once it is in the store.
 */
export function refreshMemberAndGate(
  app: AppContext,
  timers: OwnedTimers,
  then: (user: Record<string, unknown>) => void = () => {},
): void {
  app.api.apiUserInfo().success((reply) => {
    // A reply without a member record says nothing about the member: the store keeps what it has.
    if (!isRecord(reply.data) || !isRecord(reply.data.member)) return;
    const user = reply.data;
    app.store.updateUserInfo(user);
    then(user);
    if (!hasRealName(app)) sendToRealName(app, timers);
  });
}

/** The region texts of a picker choice joined with ",", as the card records keep `bank_city`. */
export function bankCityOf(choice: RegionChoice): string {
  return choice
    .map((part) => part.name)
    .filter((name) => name !== "")
    .join(",");
}

/** A labelled form row. */
export function formRow(label: string, ...controls: ViewNode[]): ViewNode {
  return {
    type: "box",
    role: "form-row",
    style: { direction: "row", align: "center" },
    children: [{ type: "text", role: "form-label", text: label }, ...controls],
  };
}

/** A text input of a form row. */
export function formInput(
  field: string,
  value: string,
  placeholder: string,
  input: (value: string) => void,
  options: { kind?: "text" | "number" | "digit" | "tel" | "password" | "idcard"; maxLength?: number } = {},
): ViewNode {
  return {
    type: "input",
    key: `input-${field}`,
    role: "form-input",
    field,
    value,
    placeholder,
    kind: options.kind ?? "text",
    ...(options.maxLength ? { maxLength: options.maxLength } : {}),
    style: { flex: 1 },
    input,
  };
}
