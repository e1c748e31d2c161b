/** 零售订单: the order list of retail orders. */
import type { ScreenContext } from "../../../core/screen/screenBase";
import { ORDER_LISTS, OrderListScreen } from "./orderList";

export default class OrderLingshouScreen extends OrderListScreen {
  constructor(context: ScreenContext) {
    super(context, ORDER_LISTS[0]);
  }
}
