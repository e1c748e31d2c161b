/**
 * The two lists of the bank-card screen: the withdrawal accounts (a long press unbinds a quick-pay card or
 * deletes any other account) and the payment cards. Each loads its cards when its tab is chosen.
 */

import { CARD_LIST_TYPE, type ListedAccount } from "../../../../api";
import type { AppContext } from "../../../../core/app/context";
import { ROUTES } from "../../../../core/navigation/routes";
import { failureMessage } from "../../../../core/request/types";
import { WidgetBase, type WidgetHost } from "../../../../core/screen/widgetBase";
import type { ViewNode } from "../../../../view/types";
import { rowsOrEmpty } from "../../../../widgets/emptyState";
import { failedSection, type SectionLoad } from "../../../../widgets/failedSection";
import {
  cardListOf,
  cardRow,
  hasRealName,
  hideLoading,
  NO_DATA_TEXT,
  sendToRealName,
  showLoading,
} from "../../../../widgets/wallet";

interface CardListState {
  type: 1 | 2;
  list: ListedAccount[];
  load: SectionLoad;
}

/** The card list; its empty state only for a list the server gave empty, its failure when none came. */
function listView(
  app: AppContext,
  cards: ViewNode[],
  footer: { label: string; tap: () => void },
  key: string,
  load: { state: SectionLoad; retry: () => void },
): ViewNode {
  return {
    type: "box",
    key,
    style: { direction: "column" },
    children: [
      ...(load.state === "failed" && cards.length === 0 ? [failedSection(`${key}-failed`, load.retry)] : []),
      {
        type: "list",
        key: `${key}-cards`,
        role: "card-list",
        items: rowsOrEmpty(
          app,
          cards,
          load.state === "loaded" ? "noMore" : undefined,
          `${key}-empty`,
          NO_DATA_TEXT,
        ),
      },
      {
        type: "box",
        role: "footer card-list-footer",
        children: [
          { type: "button", key: `${key}-add`, role: "primary", label: footer.label, tap: footer.tap },
        ],
      },
    ],
  };
}

/** The withdrawal accounts of the member (tab "提现银行卡"). */
export class WithdrawalAccounts extends WidgetBase<CardListState> {
  /** A removal is being asked or sent: a second long press waits for it. */
  private removing = false;

  constructor(host: WidgetHost) {
    super(host, { type: CARD_LIST_TYPE.withdrawal, list: [], load: "loading" });
    if (!hasRealName(this.app)) {
      sendToRealName(this.app, this.timers);
      return;
    }
    this.load();
  }

  load(): void {
    this.setData({ list: [], load: "loading" });
    this.app.api
      .apiBankList(CARD_LIST_TYPE.withdrawal)
      .success((reply) => {
        const cards = cardListOf(reply.data);
        this.setData(
          cards === undefined ? { load: "failed" } : { list: [...this.state.list, ...cards], load: "loaded" },
        );
      })
      .fail(() => this.setData({ load: "failed" }));
  }

  /** A long press on an account: unbind a quick-pay card, delete any other, each after a question. */
  async remove(index: number): Promise<void> {
    const card = this.state.list[index];
    if (!card || this.removing) return;
    this.removing = true;
    try {
      const quickPay = card.agree_id !== undefined && card.agree_id !== "";
      const answer = await this.app.platform.ui.modal({
        title: "提示",
        content: quickPay ? "您确定要解绑该银行卡吗？" : "您确定要删除该银行卡吗？",
        showCancel: true,
      });
      if (!answer.confirm) return;
      showLoading(this.app);
      const request = quickPay ? this.app.api.apiCloseBank(card.id) : this.app.api.apiBankDel(card.id);
      await new Promise<void>((done) => {
        request
          .success(() => {
            hideLoading(this.app);
            if (quickPay) {
              this.app.toast.success("解绑成功");
              this.load();
            } else {
              this.app.toast.success("删除成功");
              this.setData({ list: this.state.list.filter((_, position) => position !== index) });
              this.timers.later(() => this.load(), 1000);
            }
            done();
          })
          .fail((reply) => {
            hideLoading(this.app);
            this.app.toast.fail(failureMessage(reply));
            done();
          });
      });
    } finally {
      this.removing = false;
    }
  }

  view(): ViewNode {
    const cards = this.state.list.map((card, index) =>
      cardRow(this.app, card, `withdrawal-card-${index}`, { longpress: () => void this.remove(index) }),
    );
    const add = () => void this.app.helpers.jumpPage("push", { url: ROUTES.bankAddtx });
    return listView(this.app, cards, { label: "添加提现银行卡", tap: add }, "withdrawal-cards", {
      state: this.state.load,
      retry: () => this.load(),
    });
  }
}

/** The payment cards of the member (tab "支付银行卡"); the cards take no taps. */
export class PaymentCards extends WidgetBase<CardListState> {
  constructor(host: WidgetHost) {
    super(host, { type: CARD_LIST_TYPE.payment, list: [], load: "loading" });
    this.load();
  }

  load(): void {
    if (this.state.load === "failed") this.setData({ load: "loading" });
    this.app.api
      .apiBankList(CARD_LIST_TYPE.payment)
      .success((reply) => {
        const cards = cardListOf(reply.data);
        this.setData(cards === undefined ? { load: "failed" } : { list: cards, load: "loaded" });
      })
      .fail(() => this.setData({ load: "failed" }));
  }

  view(): ViewNode {
    const cards = this.state.list.map((card, index) => cardRow(this.app, card, `payment-card-${index}`));
    const add = () => void this.app.helpers.jumpPage("push", { url: ROUTES.bankAdd });
    return listView(this.app, cards, { label: "添加支付银行卡", tap: add }, "payment-cards", {
      state: this.state.load,
      retry: () => this.load(),
    });
  }
}
