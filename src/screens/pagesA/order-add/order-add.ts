/**
 * The order confirmation: one product of any kind turned into an order. It shows the delivery address,
 * the product with a quantity stepper and its specifications, and for group-buy products the group
 * purchase and personalised options. "提交订单" checks the form, creates the order with the add endpoint of
 * the product kind and replaces the screen with the checkout of the new pay record.
 */
import {
  type AddressRecord,
  type BuyWay,
  type GroupBuyOrderRecord,
  type Id,
  ORDER_KIND_ENDPOINTS,
  type OrderRecord,
  orderAddressType,
  PERSONALISED_GROUP_BUY_FLAG,
  PRODUCT_KIND_ENDPOINTS,
  PRODUCT_KINDS,
  type ProductKind,
  type ProductRecord,
  SHARE_RECORD_KEY,
} from "../../../api";
import { recordOf, textOf } from "../../../core/helpers/serverData";
import { TapBurst } from "../../../core/helpers/tapBurst";
import { ROUTES } from "../../../core/navigation/routes";
import { routeUrl } from "../../../core/navigation/routeUrl";
import { type FailureReply, failureMessage } from "../../../core/request/types";
import { type RouteQuery, ScreenBase, type ScreenContext } from "../../../core/screen/screenBase";
import { CHOSEN_ADDRESS_KEY } from "../../../core/storage/keys";
import { hasMember } from "../../../core/store/userInfo";
import type { ViewNode } from "../../../view/types";
import type { SectionLoad } from "../../../widgets/failedSection";
import { type ListedAddress, listedAddresses } from "../../../widgets/listedAddress";
import { orderAddView } from "./view";

/** Taps on "提交订单" closer together than this are one tap. */
export const SUBMIT_MERGE_MS = 500;
/**
 * Wait before a signed-out visitor is moved to the login screen.
 */
const LOGIN_DELAY_MS = 100;
const CHANGE_PAY_DELAY_MS = 2000;

export interface OrderAddState {
  id: string;
  type: string;
  /** The buy way of a group-buy product; absent for the other kinds. */
  buyWay: BuyWay | undefined;
  goodsData: ProductRecord | null;
  price: number | string;
  goods_num: number;
  total_price: string;
  tags: string[];
  tagIndex: number;
  address_id: Id;
  address_view: ListedAddress | null;
  /** The address list: a failed one shows its failure in the address's place. */
  addressLoad: SectionLoad;
  /** The product got no usable reply: its failure shows and the order cannot be placed. */
  productFailed: boolean;
  remark: string;
  personalImg: string;
  must_succeed: 0 | 1;
  isAgree: boolean;
  /** False while an order request is under way (and for good once an order was made). */
  onAction: boolean;
  /** False while the move to the payment-password screen is pending. */
  jumpAllow: boolean;
}

/** The product specification texts of a record's `tags` (a JSON list); none when it is missing or unreadable. */
export function parseTags(tags: unknown): string[] {
  if (typeof tags !== "string" || tags.trim() === "") return [];
  try {
    const parsed: unknown = JSON.parse(tags);
    return Array.isArray(parsed) ? parsed.map(textOf).filter((tag) => tag !== "") : [];
  } catch {
    return [];
  }
}

/** The address an order goes to: the one chosen in the picker, else the default, else the first. */
export function chooseAddress<T extends AddressRecord>(list: T[], chosenId: unknown): T | undefined {
  const hasChosen = chosenId !== undefined && chosenId !== null && chosenId !== "";
  const taken = hasChosen
    ? list.find((address) => textOf(address.id) === textOf(chosenId))
    : list.find((address) => Number(address.is_default) === 1);
  return taken ?? list[0];
}

function productKind(type: string): ProductKind | null {
  const kind = Number(type);
  // The check for an empty text is needed because Number("") is 0, and 0 is itself a product kind.
  // Without it a route lacking `type` would be handled as kind 0.
  return type !== "" && (PRODUCT_KINDS as readonly number[]).includes(kind) ? (kind as ProductKind) : null;
}

function buyWayOf(value: string | undefined): BuyWay | undefined {
  return value === "1" ? 1 : value === "2" ? 2 : undefined;
}

export default class OrderAddScreen extends ScreenBase<OrderAddState> {
  static override demoQuery = "id=1001&type=0&buyWay=1";
  private readonly submitTaps: TapBurst;

  constructor(context: ScreenContext) {
    super(context, {
      id: "",
      type: "",
      buyWay: 2,
      goodsData: null,
      price: 0,
      goods_num: 1,
      total_price: "0.00",
      tags: [],
      tagIndex: -1,
      address_id: "",
      address_view: null,
      addressLoad: "loading",
      productFailed: false,
      remark: "",
      personalImg: "",
      must_succeed: 0,
      isAgree: false,
      onAction: true,
      jumpAllow: true,
    });
    this.submitTaps = new TapBurst(this.app.clock, SUBMIT_MERGE_MS);
  }

  /** The product kind of the route, or null when it names none. */
  get kind(): ProductKind | null {
    return productKind(this.state.type);
  }

  /**
   * True only for kind 3 bought with way 2. Single purchases of the same product have way 1 and
   * need no agreement.
   */
  get isGroupPurchase(): boolean {
    return this.kind === 3 && this.state.buyWay === 2;
  }

  get isPersonalised(): boolean {
    // Until the product has loaded, Number(undefined) is NaN and equals no flag, so the answer is
    // false.
    return this.kind === 3 && Number(this.state.goodsData?.type) === PERSONALISED_GROUP_BUY_FLAG;
  }

  protected override onLoad(query: RouteQuery): void {
    if (!hasMember(this.app.store.user)) {
      this.timers.later(() => {
        void this.app.helpers.movePage("replace", { url: ROUTES.login });
      }, LOGIN_DELAY_MS);
      return;
    }
    if (!query.id) return;
    this.setData({ id: query.id, type: query.type ?? "", buyWay: buyWayOf(query.buyWay) });
    this.loadProduct();
  }

  protected override onShow(): void {
    // Runs at each show and not just once, since the member may come back from the address list
    // with another choice.
    this.chooseAddress();
  }

  protected override onUnload(): void {
    // Takes the loading cover down if the screen is left while a request is still running.
    this.app.platform.ui.hideLoading();
  }

  loadProduct(): void {
    const kind = this.kind;
    if (kind === null) return;
    const { ui } = this.app.platform;
    const { id, buyWay } = this.state;
    ui.showLoading({ title: "Loading...", mask: true });
    if (this.state.productFailed) this.setData({ productFailed: false });
    const request =
      kind === 3
        ? this.app.api.goodsLanhuiDetail({ id, ...(buyWay !== undefined ? { way: buyWay } : {}) })
        : this.app.api[PRODUCT_KIND_ENDPOINTS[kind].detail]({ id });
    request
      .success((reply) => {
        ui.hideLoading();
        const data = recordOf<ProductRecord>(reply.data);
        const record: ProductRecord = { ...(data ?? { id: 0, goods_name: "", price: "" }) };
        if (kind === 3 && buyWay === 1) record.price = record.single_price ?? record.price;
        const price = textOf(record.price);
        // Without the product or its price there is nothing to order.
        if (data === undefined || price === "" || !Number.isFinite(Number(price))) {
          this.setData({ goodsData: null, productFailed: true });
          return;
        }
        this.setData({
          goodsData: record,
          price,
          total_price: price,
          goods_num: 1,
          tags: parseTags(record.tags),
          tagIndex: -1,
        });
      })
      .fail((reply) => {
        this.setData({ productFailed: true });
        this.failed(reply);
      });
  }

  chooseAddress(): void {
    if (this.state.addressLoad === "failed") this.setData({ addressLoad: "loading" });
    this.app.api
      .apiAddressList()
      .success((reply) => {
        const list = listedAddresses(reply.data);
        if (list === undefined) {
          this.setData({ addressLoad: "failed" });
          return;
        }
        const taken = chooseAddress(list, this.app.platform.storage.getSync(CHOSEN_ADDRESS_KEY));
        this.setData(
          taken
            ? { address_id: taken.id, address_view: taken, addressLoad: "loaded" }
            : { address_id: "", address_view: null, addressLoad: "loaded" },
        );
      })
      .fail(() => this.setData({ addressLoad: "failed" }));
  }

  openAddress(): void {
    const url = this.state.address_view ? routeUrl(ROUTES.addressList, { selector: 0 }) : ROUTES.addressAdd;
    void this.app.helpers.jumpPage("push", { url });
  }

  openAgreement(): void {
    void this.app.helpers.jumpPage("push", { url: routeUrl(ROUTES.agreement, { type: "shop" }) });
  }

  minus(): void {
    if (this.state.goods_num > 1) this.setQuantity(this.state.goods_num - 1);
  }

  plus(): void {
    this.setQuantity(this.state.goods_num + 1);
  }

  chooseTag(index: number): void {
    this.setData({ tagIndex: index });
  }

  setMustSucceed(on: boolean): void {
    this.setData({ must_succeed: on ? 1 : 0 });
  }

  setAgree(on: boolean): void {
    this.setData({ isAgree: on });
  }

  setRemark(value: string): void {
    this.setData({ remark: value });
  }

  /** "点击上传": one picture from the album, uploaded as the personalised sample. */
  async uploadSample(): Promise<void> {
    const { media, ui } = this.app.platform;
    let paths: string[];
    try {
      paths = await media.chooseImage({ count: 1, sourceType: ["album"], compressed: true });
    } catch {
      // A cancelled choice lands here and ends quietly: no message, no upload, and an earlier
      // sample stays in place.
      return;
    }
    const path = paths[0];
    // The choice may outlast the screen. By then onUnload has already hidden the loading cover, so
    // a new one must not be raised.
    if (path === undefined || this.isUnloaded) return;
    ui.showLoading({ title: "Loading...", mask: true });
    this.app.api
      .apiUploadPic(path)
      .success((reply) => {
        ui.hideLoading();
        this.setData({ personalImg: String(reply.data?.url ?? "") });
      })
      .fail((reply) => this.failed(reply));
  }

  /** "点击查看". */
  viewSample(): void {
    if (this.state.personalImg) this.app.platform.device.openUrl(this.state.personalImg);
  }

  /** "提交订单"; a burst of taps counts once. */
  submit(): void {
    if (this.submitTaps.take()) this.placeOrder();
  }

  private placeOrder(): void {
    const kind = this.kind;
    const { toast } = this.app;
    if (this.isGroupPurchase && !this.state.isAgree) {
      toast.info("提交订单前需阅读并同意购买协议");
      return;
    }
    const member = this.app.store.user.member;
    if (member && member.is_pay_pwd !== undefined && Number(member.is_pay_pwd) === 0) {
      toast.fail("请设置支付密码");
      if (this.state.jumpAllow) {
        this.setData({ jumpAllow: false });
        this.timers.later(() => {
          this.setData({ jumpAllow: true });
          void this.app.helpers.jumpPage("push", { url: ROUTES.changePay });
        }, CHANGE_PAY_DELAY_MS);
      }
      return;
    }
    if (this.state.goodsData === null) {
      toast.fail("商品信息加载失败，请稍后再试");
      return;
    }
    if (this.state.address_id === "") {
      toast.fail("请添加地址");
      return;
    }
    const { tags, tagIndex } = this.state;
    if (tags.length > 0 && tags[tagIndex] === undefined) {
      toast.fail("请选中购买商品规格属性");
      return;
    }
    if (!this.state.onAction || kind === null) return;

    this.setData({ onAction: false });
    this.app.platform.ui.showLoading({ title: "Loading...", mask: true });
    const order = this.orderRecord();
    const request =
      kind === 3
        ? this.app.api.addLanHuiOrder(order as GroupBuyOrderRecord)
        : this.app.api[ORDER_KIND_ENDPOINTS[kind].add](order);
    request
      .success((reply) => {
        this.app.platform.storage.removeSync(SHARE_RECORD_KEY);
        this.app.platform.ui.hideLoading();
        const { type, id, buyWay } = this.state;
        const group = kind === 3 ? `&proId=${id}&buyWay=${buyWay ?? ""}` : "";
        this.app.navigator
          .replace(`${ROUTES.cartPay}?type=${type}&pay_id=${reply.data?.pay_id ?? ""}${group}`)
          .catch(() => {});
      })
      .fail((reply) => {
        this.setData({ onAction: true });
        this.failed(reply);
      });
  }

  /** The order record of the add request. */
  orderRecord(): OrderRecord | GroupBuyOrderRecord {
    const { id, address_id, goods_num, remark, tags, tagIndex, buyWay, must_succeed, personalImg } =
      this.state;
    const order: OrderRecord = {
      product_id: id,
      address_id,
      amount: goods_num,
      remark,
      tags: tags[tagIndex] ?? "",
      type: orderAddressType(address_id),
    };
    // Orders of other kinds, and group-buy orders whose route named no way, go out without the
    // group fields.
    if (this.kind !== 3 || buyWay === undefined) return order;
    const groupOrder: GroupBuyOrderRecord = { ...order, way: buyWay };
    if (buyWay === 2) {
      // A group purchase is one item whatever goods_num holds. Only this way of buying sends
      // must_succeed.
      groupOrder.amount = 1;
      groupOrder.must_succeed = must_succeed;
    }
    if (this.isPersonalised) groupOrder.remark_img = personalImg;
    return groupOrder;
  }

  view(): ViewNode {
    return orderAddView(this);
  }

  private setQuantity(goods_num: number): void {
    // Price and quantity are multiplied with the helper so that the amount keeps its decimals:
    // 59.90 times 3 is shown as 179.70. The quantity and its total are set together, so the view
    // does not see one without the other.
    const total = this.app.helpers.floatMul(this.state.price, goods_num);
    this.setData({ goods_num, total_price: String(total) });
  }

  /**
   * Shared ending of failed product, upload and order requests: it takes down the loading cover
   * that each of them raised, then shows the message.
   */
  private failed(reply: FailureReply): void {
    this.app.platform.ui.hideLoading();
    this.app.toast.fail(failureMessage(reply));
  }
}
