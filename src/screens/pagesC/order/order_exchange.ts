/** 换货订单: the order list of exchange orders. */
import type { ScreenContext } from "../../../core/screen/screenBase";
import { ORDER_LISTS, OrderListScreen } from "./orderList";

export default class OrderExchangeScreen extends OrderListScreen {
  constructor(context: ScreenContext) {
    super(context, ORDER_LISTS[1]);
  }
}
