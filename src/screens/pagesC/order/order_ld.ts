/** 岚豆订单: the order list of bean orders (no pull-down refresh). */
import type { ScreenContext } from "../../../core/screen/screenBase";
import { ORDER_LISTS, OrderListScreen } from "./orderList";

export default class OrderLdScreen extends OrderListScreen {
  constructor(context: ScreenContext) {
    super(context, ORDER_LISTS[2]);
  }
}
