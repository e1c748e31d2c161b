/** 岚汇订单: the order list of group-buy orders, with the order counters on its tabs. */
import type { ScreenContext } from "../../../core/screen/screenBase";
import { ORDER_LISTS, OrderListScreen } from "./orderList";

export default class OrderLhScreen extends OrderListScreen {
  constructor(context: ScreenContext) {
    super(context, ORDER_LISTS[3]);
  }
}
