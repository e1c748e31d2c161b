// Generated from the route files under src/screens by `npm run gen:screens`; do not edit by hand.
import { type ScreenClass, ScreenPackage, ScreenRegistry } from "../core/navigation/screenPackages";
import type { ScreenFactory } from "../core/screen/screenBase";
import Screen20 from "./pages/exchangeList/exchangeList";
import Screen4 from "./pages/funGroup/funGroup";
import Screen3 from "./pages/index/index/index";
import Screen1 from "./pages/index/startup";
import Screen5 from "./pages/user/user";

/** Screens that come with the app: the start-up and tab screens. */
const bundled: Record<string, ScreenClass> = {
  "/pages/index/startup": Screen1,
  "/pages/index/index": Screen3,
  "/pages/funGroup/funGroup": Screen4,
  "/pages/user/user": Screen5,
  "/pages/exchangeList/exchangeList": Screen20,
};

/** Each package folder loads as one piece, ahead of time or when one of its screens opens. */
const packages: ScreenPackage[] = [
  new ScreenPackage("main", {
    "/pages/index/guide": () => import("./pages/index/guide"),
    "/pages/index/ping": () => import("./pages/index/ping"),
    "/pages/index/code": () => import("./pages/index/code"),
    "/pages/index/update": () => import("./pages/index/update"),
    "/pages/login-register/login/login": () => import("./pages/login-register/login/login"),
    "/pages/login-register/register/register": () => import("./pages/login-register/register/register"),
    "/pages/cart/cart-pay/cart-pay": () => import("./pages/cart/cart-pay/cart-pay/index"),
    "/pages/cart/cart-pay/waitResult": () => import("./pages/cart/cart-pay/waitResult"),
    "/pages/article/kefu/kefu": () => import("./pages/article/kefu/kefu"),
    "/pages/login-register/forget-pass/forget-pass": () =>
      import("./pages/login-register/forget-pass/forget-pass"),
    "/pages/article/agreement/agreement": () => import("./pages/article/agreement/agreement"),
    "/pages/article/agreement-buy/agreement-buy": () => import("./pages/article/agreement-buy/agreement-buy"),
    "/pages/login-register/register-wx/register-wx": () =>
      import("./pages/login-register/register-wx/register-wx"),
    "/pages/login-register/login-phone/login-phone": () =>
      import("./pages/login-register/login-phone/login-phone"),
    "/components/uni-searchheader/uni-searchheader": () =>
      import("./components/uni-searchheader/uni-searchheader"),
    "/pages/ldList/ldList": () => import("./pages/ldList/ldList"),
  }),
  new ScreenPackage("pagesA", {
    "/pagesA/brandStreet/brandStreet": () => import("./pagesA/brandStreet/brandStreet"),
    "/pagesA/brandStreet/brandProduct": () => import("./pagesA/brandStreet/brandProduct"),
    "/pagesA/task/task": () => import("./pagesA/task/task"),
    "/pagesA/productDetail/productDetail": () => import("./pagesA/productDetail/productDetail"),
    "/pagesA/order-add/order-add": () => import("./pagesA/order-add/order-add"),
    "/pagesA/gong-gao/gg-list/gg-list": () => import("./pagesA/gong-gao/gg-list/gg-list"),
    "/pagesA/gong-gao/gg-detail/gg-detail": () => import("./pagesA/gong-gao/gg-detail/gg-detail"),
    "/pagesA/kefu/kefu": () => import("./pagesA/kefu/kefu"),
    "/pagesA/search/index": () => import("./pagesA/search/index"),
    "/pagesA/search/list": () => import("./pagesA/search/list"),
    "/pagesA/preSale/preSale": () => import("./pagesA/preSale/preSale"),
    "/pagesA/email/email-list/email-list": () => import("./pagesA/email/email-list/email-list"),
    "/pagesA/email/email-add/email-add": () => import("./pagesA/email/email-add/email-add"),
    "/pagesA/email/email-detail/email-detail": () => import("./pagesA/email/email-detail/email-detail"),
    "/pagesA/ling-shou/order-detail/order-detail": () =>
      import("./pagesA/ling-shou/order-detail/order-detail"),
    "/pagesA/ling-shou/pro-detail/pro-detail": () => import("./pagesA/ling-shou/pro-detail/pro-detail"),
    "/pagesA/shop/index/index": () => import("./pagesA/shop/index/index"),
    "/pagesA/shop/pro-detail/pro-detail": () => import("./pagesA/ling-shou/pro-detail/pro-detail"),
    "/pagesA/activeValue/activeValue": () => import("./pagesA/activeValue/activeValue"),
    "/pagesA/exchangeValueQua/exchangeValueQua": () => import("./pagesA/exchangeValueQua/exchangeValueQua"),
    "/pagesA/divideJackpot/divideJackpot": () => import("./pagesA/divideJackpot/divideJackpot"),
  }),
  new ScreenPackage("pagesB", {
    "/pagesB/funGoodsDetail/funGoodsDetail": () => import("./pagesB/funGoodsDetail/funGoodsDetail"),
    "/pagesB/funGoodsDetail/lhDetail": () => import("./pagesB/funGoodsDetail/lhDetail"),
    "/pagesB/funPlay/funPlay": () => import("./pagesB/funPlay/funPlay/index"),
    "/pagesB/funPlayWait/funPlayWait": () => import("./pagesB/funPlayWait/funPlayWait"),
    "/pagesB/funPlay/gameRule": () => import("./pagesB/funPlay/gameRule"),
  }),
  new ScreenPackage("pagesC", {
    "/pagesC/serviceSubidy/serviceSubidy": () => import("./pagesC/serviceSubidy/serviceSubidy"),
    "/pagesC/ldDetail/ldDetail": () => import("./pagesC/ldDetail/ldDetail"),
    "/pagesC/ren-zheng/ren-zheng": () => import("./pagesC/ren-zheng/ren-zheng"),
    "/pagesC/address/address-list/address-list": () => import("./pagesC/address/address-list/address-list"),
    "/pagesC/address/address-add/address-add": () => import("./pagesC/address/address-add/address-add"),
    "/pagesC/address/address-edit/address-edit": () => import("./pagesC/address/address-edit/address-edit"),
    "/pagesC/bank/bank-list/bank-list": () => import("./pagesC/bank/bank-list/bank-list"),
    "/pagesC/bank/bank-add/bank-add": () => import("./pagesC/bank/bank-add/bank-add"),
    "/pagesC/bank/bank-addtx/bank-addtx": () => import("./pagesC/bank/bank-addtx/bank-addtx"),
    "/pagesC/bank/bank-addtx/alipay-addtx": () => import("./pagesC/bank/bank-addtx/alipay-addtx"),
    "/pagesC/bank/bank-edit/bank-edit": () => import("./pagesC/bank/bank-edit/bank-edit"),
    "/pagesC/she-zhi/she-zhi": () => import("./pagesC/she-zhi/she-zhi"),
    "/pagesC/memberManage/memberManage": () => import("./pagesC/memberManage/memberManage"),
    "/pagesC/user-data/user-data": () => import("./pagesC/user-data/user-data"),
    "/pagesC/safe/safe": () => import("./pagesC/safe/safe"),
    "/pagesC/about-us/about-us": () => import("./pagesC/about-us/about-us"),
    "/pagesC/change-pass/change-pass": () => import("./pagesC/change-pass/change-pass"),
    "/pagesC/member/change-pay/change-pay": () => import("./pagesC/member/change-pay/change-pay"),
    "/pagesC/member/code-user/code-user": () => import("./pagesC/member/code-user/code-user"),
    "/pagesC/member/stepsUserInfo": () => import("./pagesC/member/stepsUserInfo"),
    "/pagesC/money/ti-xian/ti-xian": () => import("./pagesC/money/ti-xian/ti-xian"),
    "/pagesC/money/doPayd": () => import("./pagesC/money/doPayd"),
    "/pagesC/order/order_lingshou": () => import("./pagesC/order/order_lingshou"),
    "/pagesC/order/order_ld": () => import("./pagesC/order/order_ld"),
    "/pagesC/order/order_exchange": () => import("./pagesC/order/order_exchange"),
    "/pagesC/order/order-presale": () => import("./pagesC/order/order-presale"),
    "/pagesC/order/order_lh": () => import("./pagesC/order/order_lh"),
    "/pagesC/orderDetail/orderDetail": () => import("./pagesC/orderDetail/orderDetail"),
    "/pagesC/bank/bank-passageway/bank-passageway": () =>
      import("./pagesC/bank/bank-passageway/bank-passageway"),
    "/pagesC/exchangeCoupon/exchangeCoupon": () => import("./pagesC/exchangeCoupon/exchangeCoupon"),
    "/pagesC/accountGive/accountGive": () => import("./pagesC/accountGive/accountGive"),
    "/pagesC/order/orderExpress": () => import("./pagesC/order/orderExpress"),
    "/pagesC/codeUser/codeUser": () => import("./pagesC/codeUser/codeUser"),
    "/pagesC/bindShareCode/bindShareCode": () => import("./pagesC/bindShareCode/bindShareCode"),
    "/pagesC/lhCollege/lhCollege": () => import("./pagesC/lhCollege/lhCollege"),
    "/pagesC/cashOut/cashOut": () => import("./pagesC/cashOut/cashOut"),
    "/pagesC/cashOutList/cashOutList": () => import("./pagesC/cashOutList/cashOutList"),
    "/pagesC/activeValueDetail/activeValueDetail": () =>
      import("./pagesC/activeValueDetail/activeValueDetail"),
    "/pagesC/activeValueDetail/unableActiveValue": () =>
      import("./pagesC/activeValueDetail/unableActiveValue"),
  }),
];

export const registry = new ScreenRegistry(bundled, packages);

/**
 * Screen factories of the routes built so far; the other routes of the table open the placeholder screen.
 * A package's screens can be made once `registry.ready(route)` has settled (`registry.loadAll()` loads all).
 */
export const screenRegistry: Record<string, ScreenFactory> = registry.factories;
