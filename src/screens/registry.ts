// Generated from the route files under src/screens by `npm run gen:screens`; do not edit by hand.
import type { ScreenContext, ScreenFactory, ScreenModel } from "../core/screen/screenBase";
import Screen19 from "./components/uni-searchheader/uni-searchheader";
import Screen13 from "./pages/article/kefu/kefu";
import Screen11 from "./pages/cart/cart-pay/cart-pay/index";
import Screen12 from "./pages/cart/cart-pay/waitResult";
import Screen20 from "./pages/exchangeList/exchangeList";
import Screen4 from "./pages/funGroup/funGroup";
import Screen7 from "./pages/index/code";
import Screen2 from "./pages/index/guide";
import Screen3 from "./pages/index/index/index";
import Screen6 from "./pages/index/ping";
import Screen1 from "./pages/index/startup";
import Screen8 from "./pages/index/update";
import Screen9 from "./pages/login-register/login/login";
import Screen5 from "./pages/user/user";
import Screen34 from "./pagesA/email/email-add/email-add";
import Screen35 from "./pagesA/email/email-detail/email-detail";
import Screen33 from "./pagesA/email/email-list/email-list";
import Screen28 from "./pagesA/gong-gao/gg-detail/gg-detail";
import Screen27 from "./pagesA/gong-gao/gg-list/gg-list";
import Screen29 from "./pagesA/kefu/kefu";
import Screen36 from "./pagesA/ling-shou/order-detail/order-detail";
import Screen37 from "./pagesA/ling-shou/pro-detail/pro-detail";
import Screen26 from "./pagesA/order-add/order-add";
import Screen25 from "./pagesA/productDetail/productDetail";
import Screen39 from "./pagesA/shop/pro-detail/pro-detail";
import Screen43 from "./pagesB/funGoodsDetail/funGoodsDetail";
import Screen44 from "./pagesB/funGoodsDetail/lhDetail";
import Screen45 from "./pagesB/funPlay/funPlay/index";
import Screen47 from "./pagesB/funPlay/gameRule";
import Screen46 from "./pagesB/funPlayWait/funPlayWait";
import Screen52 from "./pagesC/address/address-add/address-add";
import Screen53 from "./pagesC/address/address-edit/address-edit";
import Screen51 from "./pagesC/address/address-list/address-list";
import Screen81 from "./pagesC/bindShareCode/bindShareCode";
import Screen80 from "./pagesC/codeUser/codeUser";
import Screen82 from "./pagesC/lhCollege/lhCollege";
import Screen66 from "./pagesC/member/code-user/code-user";
import Screen60 from "./pagesC/memberManage/memberManage";
import Screen69 from "./pagesC/money/doPayd";
import Screen72 from "./pagesC/order/order_exchange";
import Screen71 from "./pagesC/order/order_ld";
import Screen74 from "./pagesC/order/order_lh";
import Screen70 from "./pagesC/order/order_lingshou";
import Screen73 from "./pagesC/order/order-presale";
import Screen79 from "./pagesC/order/orderExpress";
import Screen75 from "./pagesC/orderDetail/orderDetail";

type ScreenClass = new (context: ScreenContext) => ScreenModel;

const built: [string, ScreenClass][] = [
  ["/pages/index/startup", Screen1],
  ["/pages/index/guide", Screen2],
  ["/pages/index/index", Screen3],
  ["/pages/funGroup/funGroup", Screen4],
  ["/pages/user/user", Screen5],
  ["/pages/index/ping", Screen6],
  ["/pages/index/code", Screen7],
  ["/pages/index/update", Screen8],
  ["/pages/login-register/login/login", Screen9],
  ["/pages/cart/cart-pay/cart-pay", Screen11],
  ["/pages/cart/cart-pay/waitResult", Screen12],
  ["/pages/article/kefu/kefu", Screen13],
  ["/components/uni-searchheader/uni-searchheader", Screen19],
  ["/pages/exchangeList/exchangeList", Screen20],
  ["/pagesA/productDetail/productDetail", Screen25],
  ["/pagesA/order-add/order-add", Screen26],
  ["/pagesA/gong-gao/gg-list/gg-list", Screen27],
  ["/pagesA/gong-gao/gg-detail/gg-detail", Screen28],
  ["/pagesA/kefu/kefu", Screen29],
  ["/pagesA/email/email-list/email-list", Screen33],
  ["/pagesA/email/email-add/email-add", Screen34],
  ["/pagesA/email/email-detail/email-detail", Screen35],
  ["/pagesA/ling-shou/order-detail/order-detail", Screen36],
  ["/pagesA/ling-shou/pro-detail/pro-detail", Screen37],
  ["/pagesA/shop/pro-detail/pro-detail", Screen39],
  ["/pagesB/funGoodsDetail/funGoodsDetail", Screen43],
  ["/pagesB/funGoodsDetail/lhDetail", Screen44],
  ["/pagesB/funPlay/funPlay", Screen45],
  ["/pagesB/funPlayWait/funPlayWait", Screen46],
  ["/pagesB/funPlay/gameRule", Screen47],
  ["/pagesC/address/address-list/address-list", Screen51],
  ["/pagesC/address/address-add/address-add", Screen52],
  ["/pagesC/address/address-edit/address-edit", Screen53],
  ["/pagesC/memberManage/memberManage", Screen60],
  ["/pagesC/member/code-user/code-user", Screen66],
  ["/pagesC/money/doPayd", Screen69],
  ["/pagesC/order/order_lingshou", Screen70],
  ["/pagesC/order/order_ld", Screen71],
  ["/pagesC/order/order_exchange", Screen72],
  ["/pagesC/order/order-presale", Screen73],
  ["/pagesC/order/order_lh", Screen74],
  ["/pagesC/orderDetail/orderDetail", Screen75],
  ["/pagesC/order/orderExpress", Screen79],
  ["/pagesC/codeUser/codeUser", Screen80],
  ["/pagesC/bindShareCode/bindShareCode", Screen81],
  ["/pagesC/lhCollege/lhCollege", Screen82],
];

/** Screen factories of the routes built so far; the other routes of the table open the placeholder screen. */
export const screenRegistry: Record<string, ScreenFactory> = Object.fromEntries(
  built.map(([route, Screen]) => [route, (context: ScreenContext) => new Screen(context)]),
);
