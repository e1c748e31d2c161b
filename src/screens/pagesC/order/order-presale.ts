/** zir订单: the order list of presale orders. */
import type { ScreenContext } from "../../../core/screen/screenBase";
import { ORDER_LISTS, OrderListScreen } from "./orderList";

export default class OrderPresaleScreen extends OrderListScreen {
  constructor(context: ScreenContext) {
    super(context, ORDER_LISTS[4]);
  }
}
