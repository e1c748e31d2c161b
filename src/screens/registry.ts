// Generated from the route files under src/screens by `npm run gen:screens`; do not edit by hand.
import type { ScreenContext, ScreenFactory, ScreenModel } from "../core/screen/screenBase";
import Screen19 from "./components/uni-searchheader/uni-searchheader";
import Screen15 from "./pages/article/agreement/agreement";
import Screen16 from "./pages/article/agreement-buy/agreement-buy";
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
import Screen21 from "./pages/ldList/ldList";
import Screen14 from "./pages/login-register/forget-pass/forget-pass";
import Screen9 from "./pages/login-register/login/login";
import Screen18 from "./pages/login-register/login-phone/login-phone";
import Screen10 from "./pages/login-register/register/register";
import Screen17 from "./pages/login-register/register-wx/register-wx";
import Screen5 from "./pages/user/user";
import Screen40 from "./pagesA/activeValue/activeValue";
import Screen23 from "./pagesA/brandStreet/brandProduct";
import Screen22 from "./pagesA/brandStreet/brandStreet";
import Screen42 from "./pagesA/divideJackpot/divideJackpot";
import Screen34 from "./pagesA/email/email-add/email-add";
import Screen35 from "./pagesA/email/email-detail/email-detail";
import Screen33 from "./pagesA/email/email-list/email-list";
import Screen41 from "./pagesA/exchangeValueQua/exchangeValueQua";
import Screen28 from "./pagesA/gong-gao/gg-detail/gg-detail";
import Screen27 from "./pagesA/gong-gao/gg-list/gg-list";
import Screen29 from "./pagesA/kefu/kefu";
import Screen36 from "./pagesA/ling-shou/order-detail/order-detail";
import Screen37 from "./pagesA/ling-shou/pro-detail/pro-detail";
import Screen26 from "./pagesA/order-add/order-add";
import Screen32 from "./pagesA/preSale/preSale";
import Screen25 from "./pagesA/productDetail/productDetail";
import Screen30 from "./pagesA/search/index";
import Screen31 from "./pagesA/search/list";
import Screen38 from "./pagesA/shop/index/index";
import Screen39 from "./pagesA/shop/pro-detail/pro-detail";
import Screen24 from "./pagesA/task/task";
import Screen43 from "./pagesB/funGoodsDetail/funGoodsDetail";
import Screen44 from "./pagesB/funGoodsDetail/lhDetail";
import Screen45 from "./pagesB/funPlay/funPlay/index";
import Screen47 from "./pagesB/funPlay/gameRule";
import Screen46 from "./pagesB/funPlayWait/funPlayWait";
import Screen63 from "./pagesC/about-us/about-us";
import Screen78 from "./pagesC/accountGive/accountGive";
import Screen85 from "./pagesC/activeValueDetail/activeValueDetail";
import Screen86 from "./pagesC/activeValueDetail/unableActiveValue";
import Screen52 from "./pagesC/address/address-add/address-add";
import Screen53 from "./pagesC/address/address-edit/address-edit";
import Screen51 from "./pagesC/address/address-list/address-list";
import Screen55 from "./pagesC/bank/bank-add/bank-add";
import Screen57 from "./pagesC/bank/bank-addtx/alipay-addtx";
import Screen56 from "./pagesC/bank/bank-addtx/bank-addtx";
import Screen58 from "./pagesC/bank/bank-edit/bank-edit";
import Screen54 from "./pagesC/bank/bank-list/bank-list";
import Screen76 from "./pagesC/bank/bank-passageway/bank-passageway";
import Screen81 from "./pagesC/bindShareCode/bindShareCode";
import Screen83 from "./pagesC/cashOut/cashOut";
import Screen84 from "./pagesC/cashOutList/cashOutList";
import Screen64 from "./pagesC/change-pass/change-pass";
import Screen80 from "./pagesC/codeUser/codeUser";
import Screen77 from "./pagesC/exchangeCoupon/exchangeCoupon";
import Screen49 from "./pagesC/ldDetail/ldDetail";
import Screen82 from "./pagesC/lhCollege/lhCollege";
import Screen65 from "./pagesC/member/change-pay/change-pay";
import Screen66 from "./pagesC/member/code-user/code-user";
import Screen67 from "./pagesC/member/stepsUserInfo";
import Screen60 from "./pagesC/memberManage/memberManage";
import Screen69 from "./pagesC/money/doPayd";
import Screen68 from "./pagesC/money/ti-xian/ti-xian";
import Screen72 from "./pagesC/order/order_exchange";
import Screen71 from "./pagesC/order/order_ld";
import Screen74 from "./pagesC/order/order_lh";
import Screen70 from "./pagesC/order/order_lingshou";
import Screen73 from "./pagesC/order/order-presale";
import Screen79 from "./pagesC/order/orderExpress";
import Screen75 from "./pagesC/orderDetail/orderDetail";
import Screen50 from "./pagesC/ren-zheng/ren-zheng";
import Screen62 from "./pagesC/safe/safe";
import Screen48 from "./pagesC/serviceSubidy/serviceSubidy";
import Screen59 from "./pagesC/she-zhi/she-zhi";
import Screen61 from "./pagesC/user-data/user-data";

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
  ["/pages/login-register/register/register", Screen10],
  ["/pages/cart/cart-pay/cart-pay", Screen11],
  ["/pages/cart/cart-pay/waitResult", Screen12],
  ["/pages/article/kefu/kefu", Screen13],
  ["/pages/login-register/forget-pass/forget-pass", Screen14],
  ["/pages/article/agreement/agreement", Screen15],
  ["/pages/article/agreement-buy/agreement-buy", Screen16],
  ["/pages/login-register/register-wx/register-wx", Screen17],
  ["/pages/login-register/login-phone/login-phone", Screen18],
  ["/components/uni-searchheader/uni-searchheader", Screen19],
  ["/pages/exchangeList/exchangeList", Screen20],
  ["/pages/ldList/ldList", Screen21],
  ["/pagesA/brandStreet/brandStreet", Screen22],
  ["/pagesA/brandStreet/brandProduct", Screen23],
  ["/pagesA/task/task", Screen24],
  ["/pagesA/productDetail/productDetail", Screen25],
  ["/pagesA/order-add/order-add", Screen26],
  ["/pagesA/gong-gao/gg-list/gg-list", Screen27],
  ["/pagesA/gong-gao/gg-detail/gg-detail", Screen28],
  ["/pagesA/kefu/kefu", Screen29],
  ["/pagesA/search/index", Screen30],
  ["/pagesA/search/list", Screen31],
  ["/pagesA/preSale/preSale", Screen32],
  ["/pagesA/email/email-list/email-list", Screen33],
  ["/pagesA/email/email-add/email-add", Screen34],
  ["/pagesA/email/email-detail/email-detail", Screen35],
  ["/pagesA/ling-shou/order-detail/order-detail", Screen36],
  ["/pagesA/ling-shou/pro-detail/pro-detail", Screen37],
  ["/pagesA/shop/index/index", Screen38],
  ["/pagesA/shop/pro-detail/pro-detail", Screen39],
  ["/pagesA/activeValue/activeValue", Screen40],
  ["/pagesA/exchangeValueQua/exchangeValueQua", Screen41],
  ["/pagesA/divideJackpot/divideJackpot", Screen42],
  ["/pagesB/funGoodsDetail/funGoodsDetail", Screen43],
  ["/pagesB/funGoodsDetail/lhDetail", Screen44],
  ["/pagesB/funPlay/funPlay", Screen45],
  ["/pagesB/funPlayWait/funPlayWait", Screen46],
  ["/pagesB/funPlay/gameRule", Screen47],
  ["/pagesC/serviceSubidy/serviceSubidy", Screen48],
  ["/pagesC/ldDetail/ldDetail", Screen49],
  ["/pagesC/ren-zheng/ren-zheng", Screen50],
  ["/pagesC/address/address-list/address-list", Screen51],
  ["/pagesC/address/address-add/address-add", Screen52],
  ["/pagesC/address/address-edit/address-edit", Screen53],
  ["/pagesC/bank/bank-list/bank-list", Screen54],
  ["/pagesC/bank/bank-add/bank-add", Screen55],
  ["/pagesC/bank/bank-addtx/bank-addtx", Screen56],
  ["/pagesC/bank/bank-addtx/alipay-addtx", Screen57],
  ["/pagesC/bank/bank-edit/bank-edit", Screen58],
  ["/pagesC/she-zhi/she-zhi", Screen59],
  ["/pagesC/memberManage/memberManage", Screen60],
  ["/pagesC/user-data/user-data", Screen61],
  ["/pagesC/safe/safe", Screen62],
  ["/pagesC/about-us/about-us", Screen63],
  ["/pagesC/change-pass/change-pass", Screen64],
  ["/pagesC/member/change-pay/change-pay", Screen65],
  ["/pagesC/member/code-user/code-user", Screen66],
  ["/pagesC/member/stepsUserInfo", Screen67],
  ["/pagesC/money/ti-xian/ti-xian", Screen68],
  ["/pagesC/money/doPayd", Screen69],
  ["/pagesC/order/order_lingshou", Screen70],
  ["/pagesC/order/order_ld", Screen71],
  ["/pagesC/order/order_exchange", Screen72],
  ["/pagesC/order/order-presale", Screen73],
  ["/pagesC/order/order_lh", Screen74],
  ["/pagesC/orderDetail/orderDetail", Screen75],
  ["/pagesC/bank/bank-passageway/bank-passageway", Screen76],
  ["/pagesC/exchangeCoupon/exchangeCoupon", Screen77],
  ["/pagesC/accountGive/accountGive", Screen78],
  ["/pagesC/order/orderExpress", Screen79],
  ["/pagesC/codeUser/codeUser", Screen80],
  ["/pagesC/bindShareCode/bindShareCode", Screen81],
  ["/pagesC/lhCollege/lhCollege", Screen82],
  ["/pagesC/cashOut/cashOut", Screen83],
  ["/pagesC/cashOutList/cashOutList", Screen84],
  ["/pagesC/activeValueDetail/activeValueDetail", Screen85],
  ["/pagesC/activeValueDetail/unableActiveValue", Screen86],
];

/** Screen factories of the routes built so far; the other routes of the table open the placeholder screen. */
export const screenRegistry: Record<string, ScreenFactory> = Object.fromEntries(
  built.map(([route, Screen]) => [route, (context: ScreenContext) => new Screen(context)]),
);
