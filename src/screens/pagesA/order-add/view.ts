/** What the order confirmation shows, top to bottom, with the footer last. */
import type { ProductKind } from "../../../api";
import { textOf } from "../../../core/helpers/serverData";
import type { ViewNode } from "../../../view/types";
import { failedSection } from "../../../widgets/failedSection";
import type OrderAddScreen from "./order-add";

/** The product's price with its kind's unit (a group-buy price shows bare). */
export function priceText(kind: ProductKind | null, amount: unknown): string {
  // Every unit below is attached to this text, so a missing amount still passes through the same
  // branches.
  const text = textOf(amount);
  if (kind === 0 || kind === 4) return `￥${text}`;
  if (kind === 1) return `${text}换货券`;
  if (kind === 2) return `${text}岚豆`;
  // Kind 3 and a route without a known kind both end here and show the amount without a unit.
  return text;
}

/** The total with its kind's unit. */
export function totalText(kind: ProductKind | null, amount: string): string {
  // Kind 3 is handled here because priceText leaves it bare: an amount of "12.00" reads "12.00"
  // beside the product but "￥12.00" as the total. The other kinds share the units of priceText.
  return kind === 3 ? `￥${amount}` : priceText(kind, amount);
}

/**
 * Builds the whole tree from the screen's current state and keeps nothing itself. The handlers
 * call the screen's methods, whose setData calls supply the state for the next build. Without a
 * product the product box is left out, while the amount row and the footer stay and show the
 * initial "0.00".
 */
export function orderAddView(screen: OrderAddScreen): ViewNode {
  const { state, kind } = screen;
  const children: ViewNode[] = [addressView(screen)];
  const record = state.goodsData;
  // The retry runs loadProduct, which clears productFailed before asking, so this section goes
  // away while the new request is under way. placeOrder refuses the order as long as goodsData is
  // null.
  if (state.productFailed) children.push(failedSection("order-product-failed", () => screen.loadProduct()));
  if (record) {
    // The stepper depends on buyWay alone. It is left out for way 2 because orderRecord sends a
    // group purchase with an amount of 1, whatever goods_num holds.
    children.push({
      type: "box",
      key: "order-product",
      style: { direction: "row" },
      children: [
        {
          type: "image",
          key: "order-product-thumb",
          src: textOf(record.goods_thumb),
          mode: "aspectFill",
        },
        {
          type: "box",
          style: { flex: 1 },
          children: [
            {
              type: "text",
              key: "order-product-name",
              text: textOf(record.goods_name),
              style: { lines: 2 },
            },
            { type: "text", key: "order-product-price", role: "price", text: priceText(kind, record.price) },
            ...(state.buyWay !== 2 ? [stepperView(screen)] : []),
          ],
        },
      ],
    });
  }
  // placeOrder insists on a chosen tag under this same condition, a non-empty list. If the two
  // drifted apart, the member could be asked for a choice that has no buttons.
  if (state.tags.length > 0) {
    children.push({
      type: "box",
      key: "order-tags",
      style: { direction: "row", wrap: true, gap: 8 },
      children: state.tags.map((tag, index) => ({
        type: "button",
        key: `order-tag-${index}`,
        role: index === state.tagIndex ? "chip-active" : "chip",
        label: tag,
        // The index is stored rather than the text, so two tags with equal texts stay distinct. It
        // starts at -1, which matches no button, and orderRecord later reads tags[tagIndex].
        tap: () => screen.chooseTag(index),
      })),
    });
  }
  // This row and the footer read the same total_price, which setQuantity updates together with
  // goods_num, so the two totals cannot differ.
  children.push(
    labelRow(
      "商品金额",
      {
        type: "text",
        key: "order-amount-value",
        role: "price",
        text: totalText(kind, state.total_price),
      },
      "order-amount",
    ),
  );
  if (screen.isGroupPurchase) {
    children.push(
      labelRow(
        "必拼中",
        {
          type: "switch",
          key: "order-must-succeed-switch",
          checked: state.must_succeed === 1,
          // The switch reports a boolean but the state holds 1 or 0, the form the order record
          // sends; that is why checked compares with 1.
          change: (on) => screen.setMustSucceed(on),
        },
        "order-must-succeed",
      ),
    );
  }
  // isPersonalised reads the type of the loaded product, so this block cannot appear before the
  // product has arrived. It also holds the screen's only remark input; for other products the
  // remark stays at its initial empty text.
  if (screen.isPersonalised) {
    // An upload reply without a url stores an empty text, so the upload button stays. Once a url
    // is stored, the row offers viewing instead of uploading.
    const uploaded = state.personalImg !== "";
    children.push({
      type: "box",
      key: "order-personal",
      children: [
        labelRow(
          "私人订制示例",
          uploaded
            ? { type: "button", key: "order-sample-view", label: "点击查看", tap: () => screen.viewSample() }
            : {
                type: "button",
                key: "order-sample-upload",
                label: "点击上传",
                // uploadSample is async and its promise is dropped here; a rejected image choice
                // is caught inside it and simply ends the upload.
                tap: () => void screen.uploadSample(),
              },
        ),
        {
          type: "input",
          key: "order-remark",
          field: "remark",
          kind: "textarea",
          value: state.remark,
          placeholder: "备注",
          maxLength: 200,
          input: (value) => screen.setRemark(value),
        },
      ],
    });
  }
  // Shown under the same condition by which placeOrder demands isAgree, so the member is asked for
  // consent exactly where the switch exists.
  if (screen.isGroupPurchase) {
    children.push({
      type: "box",
      key: "order-agree",
      style: { direction: "row", align: "center" },
      children: [
        {
          type: "switch",
          key: "order-agree-switch",
          checked: state.isAgree,
          change: (on) => screen.setAgree(on),
        },
        { type: "text", text: "同意" },
        {
          type: "text",
          key: "order-agreement",
          role: "link",
          text: "《用户购买协议》",
          tap: () => screen.openAgreement(),
        },
      ],
    });
  }
  // The submit button is not disabled for an incomplete form: submit merges quick taps and
  // placeOrder answers with a toast naming the first thing that is lacking.
  children.push({
    type: "box",
    key: "order-footer",
    role: "footer",
    style: { direction: "row", position: "fixed", bottom: 0, left: 0, width: "100%", align: "center" },
    children: [
      { type: "text", text: "合计：" },
      { type: "text", key: "order-total", role: "price", text: totalText(kind, state.total_price) },
      { type: "button", key: "order-submit", role: "primary", label: "提交订单", tap: () => screen.submit() },
    ],
  });
  return { type: "box", key: "order-add", children };
}

/** A row with its label on the left and `control` on the right. */
function labelRow(label: string, control: ViewNode, key?: string): ViewNode {
  // The key is spread in only when given, so a row without one has no key property at all instead
  // of an undefined one.
  return {
    type: "box",
    ...(key ? { key } : {}),
    style: { direction: "row", justify: "between" },
    children: [{ type: "text", text: label }, control],
  };
}

/**
 * Chooses between the failure section, the link for adding an address and the address itself. A
 * known address wins over a failed load.
 */
function addressView(screen: OrderAddScreen): ViewNode {
  const { app, state } = screen;
  const address = state.address_view;
  // The list is asked for again on each showing of the screen, and a failure changes addressLoad
  // but leaves address_view. Testing for the address first therefore keeps an earlier one on
  // screen when a later reload fails.
  if (!address && state.addressLoad === "failed")
    return failedSection("order-address-failed", () => screen.chooseAddress());
  if (!address) {
    return {
      type: "box",
      key: "order-address",
      style: { direction: "row" },
      children: [
        { type: "text", text: "还没有收货地址？" },
        {
          type: "text",
          key: "order-address-add",
          role: "link",
          text: "前往添加地址",
          // With address_view null, openAddress goes to the form for a new address; the same call
          // from the row below opens the address list as a picker.
          tap: () => screen.openAddress(),
        },
      ],
    };
  }
  return {
    type: "box",
    key: "order-address",
    style: { direction: "row", align: "center" },
    tap: () => screen.openAddress(),
    children: [
      { type: "image", src: app.asset("web/img/icon_dingwei.png") },
      {
        type: "box",
        style: { flex: 1 },
        children: [
          {
            type: "text",
            key: "order-address-region",
            text: `${address.address_name} ${address.address_details}`,
          },
          { type: "text", key: "order-address-person", text: `${address.realname} ${address.mobile_x}` },
        ],
      },
      { type: "image", role: "arrow", src: app.asset("web/img/icon_right_g.png") },
    ],
  };
}

/**
 * Both buttons end in setQuantity, which recomputes the total from the unit price. The quantity
 * has a lower limit of 1 and no upper limit here.
 */
function stepperView(screen: OrderAddScreen): ViewNode {
  return {
    type: "box",
    key: "order-stepper",
    style: { direction: "row", align: "center" },
    children: [
      {
        type: "button",
        key: "order-minus",
        label: "-",
        a11y: { name: "减少数量", disabled: screen.state.goods_num <= 1 },
        // minus checks for a quantity above 1 itself, so the limit does not rest on the disabled
        // mark, which sits in the a11y data.
        tap: () => screen.minus(),
      },
      {
        type: "text",
        key: "order-quantity",
        text: String(screen.state.goods_num),
        a11y: { name: `数量 ${screen.state.goods_num}` },
      },
      { type: "button", key: "order-plus", label: "+", a11y: { name: "增加数量" }, tap: () => screen.plus() },
    ],
  };
}
