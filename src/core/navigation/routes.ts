// Generated from the screen table (src/core/navigation/screenTable.ts) by `npm run gen:screens`; do not edit by hand.

/** Every route of the screen table by name: write `ROUTES.productDetail`, never the route's text. */
export const ROUTES = {
  startup: "/pages/index/startup",
  guide: "/pages/index/guide",
  home: "/pages/index/index",
  funGroup: "/pages/funGroup/funGroup",
  user: "/pages/user/user",
  ping: "/pages/index/ping",
  code: "/pages/index/code",
  update: "/pages/index/update",
  login: "/pages/login-register/login/login",
  register: "/pages/login-register/register/register",
  cartPay: "/pages/cart/cart-pay/cart-pay",
  waitResult: "/pages/cart/cart-pay/waitResult",
  contactService: "/pages/article/kefu/kefu",
  forgetPass: "/pages/login-register/forget-pass/forget-pass",
  agreement: "/pages/article/agreement/agreement",
  agreementBuy: "/pages/article/agreement-buy/agreement-buy",
  registerWx: "/pages/login-register/register-wx/register-wx",
  loginPhone: "/pages/login-register/login-phone/login-phone",
  uniSearchheader: "/components/uni-searchheader/uni-searchheader",
  exchangeList: "/pages/exchangeList/exchangeList",
  ldList: "/pages/ldList/ldList",
  brandStreet: "/pagesA/brandStreet/brandStreet",
  brandProduct: "/pagesA/brandStreet/brandProduct",
  task: "/pagesA/task/task",
  productDetail: "/pagesA/productDetail/productDetail",
  orderAdd: "/pagesA/order-add/order-add",
  ggList: "/pagesA/gong-gao/gg-list/gg-list",
  ggDetail: "/pagesA/gong-gao/gg-detail/gg-detail",
  onlineService: "/pagesA/kefu/kefu",
  search: "/pagesA/search/index",
  searchResults: "/pagesA/search/list",
  preSale: "/pagesA/preSale/preSale",
  emailList: "/pagesA/email/email-list/email-list",
  emailAdd: "/pagesA/email/email-add/email-add",
  emailDetail: "/pagesA/email/email-detail/email-detail",
  storeOrderDetail: "/pagesA/ling-shou/order-detail/order-detail",
  storeProduct: "/pagesA/ling-shou/pro-detail/pro-detail",
  shop: "/pagesA/shop/index/index",
  shopProduct: "/pagesA/shop/pro-detail/pro-detail",
  activeValue: "/pagesA/activeValue/activeValue",
  exchangeValueQua: "/pagesA/exchangeValueQua/exchangeValueQua",
  divideJackpot: "/pagesA/divideJackpot/divideJackpot",
  funGoodsDetail: "/pagesB/funGoodsDetail/funGoodsDetail",
  lhDetail: "/pagesB/funGoodsDetail/lhDetail",
  funPlay: "/pagesB/funPlay/funPlay",
  funPlayWait: "/pagesB/funPlayWait/funPlayWait",
  gameRule: "/pagesB/funPlay/gameRule",
  serviceSubidy: "/pagesC/serviceSubidy/serviceSubidy",
  ldDetail: "/pagesC/ldDetail/ldDetail",
  renZheng: "/pagesC/ren-zheng/ren-zheng",
  addressList: "/pagesC/address/address-list/address-list",
  addressAdd: "/pagesC/address/address-add/address-add",
  addressEdit: "/pagesC/address/address-edit/address-edit",
  bankList: "/pagesC/bank/bank-list/bank-list",
  bankAdd: "/pagesC/bank/bank-add/bank-add",
  bankAddtx: "/pagesC/bank/bank-addtx/bank-addtx",
  alipayAddtx: "/pagesC/bank/bank-addtx/alipay-addtx",
  bankEdit: "/pagesC/bank/bank-edit/bank-edit",
  sheZhi: "/pagesC/she-zhi/she-zhi",
  memberManage: "/pagesC/memberManage/memberManage",
  userData: "/pagesC/user-data/user-data",
  safe: "/pagesC/safe/safe",
  aboutUs: "/pagesC/about-us/about-us",
  changePass: "/pagesC/change-pass/change-pass",
  changePay: "/pagesC/member/change-pay/change-pay",
  memberCodeUser: "/pagesC/member/code-user/code-user",
  stepsUserInfo: "/pagesC/member/stepsUserInfo",
  tiXian: "/pagesC/money/ti-xian/ti-xian",
  doPayd: "/pagesC/money/doPayd",
  orderLingshou: "/pagesC/order/order_lingshou",
  orderLd: "/pagesC/order/order_ld",
  orderExchange: "/pagesC/order/order_exchange",
  orderPresale: "/pagesC/order/order-presale",
  orderLh: "/pagesC/order/order_lh",
  orderDetail: "/pagesC/orderDetail/orderDetail",
  bankPassageway: "/pagesC/bank/bank-passageway/bank-passageway",
  exchangeCoupon: "/pagesC/exchangeCoupon/exchangeCoupon",
  accountGive: "/pagesC/accountGive/accountGive",
  orderExpress: "/pagesC/order/orderExpress",
  codeUser: "/pagesC/codeUser/codeUser",
  bindShareCode: "/pagesC/bindShareCode/bindShareCode",
  lhCollege: "/pagesC/lhCollege/lhCollege",
  cashOut: "/pagesC/cashOut/cashOut",
  cashOutList: "/pagesC/cashOutList/cashOutList",
  activeValueDetail: "/pagesC/activeValueDetail/activeValueDetail",
  unableActiveValue: "/pagesC/activeValueDetail/unableActiveValue",
} as const;

export type RouteName = keyof typeof ROUTES;
export type Route = (typeof ROUTES)[RouteName];

/** The query keys each route's screen reads (the table's `query`). */
export interface RouteQueryKeys {
  "/pages/index/startup": never;
  "/pages/index/guide": never;
  "/pages/index/index": never;
  "/pages/funGroup/funGroup": never;
  "/pages/user/user": never;
  "/pages/index/ping": "title" | "time";
  "/pages/index/code": never;
  "/pages/index/update": never;
  "/pages/login-register/login/login": never;
  "/pages/login-register/register/register": "code";
  "/pages/cart/cart-pay/cart-pay": "type" | "pay_id" | "buyWay" | "proId";
  "/pages/cart/cart-pay/waitResult": "frm" | "pay_id" | "way";
  "/pages/article/kefu/kefu": never;
  "/pages/login-register/forget-pass/forget-pass": never;
  "/pages/article/agreement/agreement": "type";
  "/pages/article/agreement-buy/agreement-buy": never;
  "/pages/login-register/register-wx/register-wx": "auth_id" | "code" | "mobile" | "nickname";
  "/pages/login-register/login-phone/login-phone": "info";
  "/components/uni-searchheader/uni-searchheader": never;
  "/pages/exchangeList/exchangeList": never;
  "/pages/ldList/ldList": never;
  "/pagesA/brandStreet/brandStreet": never;
  "/pagesA/brandStreet/brandProduct": never;
  "/pagesA/task/task": never;
  "/pagesA/productDetail/productDetail": "id" | "type";
  "/pagesA/order-add/order-add": "id" | "type" | "buyWay" | "productType";
  "/pagesA/gong-gao/gg-list/gg-list": never;
  "/pagesA/gong-gao/gg-detail/gg-detail": "id";
  "/pagesA/kefu/kefu": "type" | "order_id";
  "/pagesA/search/index": never;
  "/pagesA/search/list": "keywords" | "type";
  "/pagesA/preSale/preSale": never;
  "/pagesA/email/email-list/email-list": never;
  "/pagesA/email/email-add/email-add": never;
  "/pagesA/email/email-detail/email-detail": "id";
  "/pagesA/ling-shou/order-detail/order-detail": "id" | "type";
  "/pagesA/ling-shou/pro-detail/pro-detail": "type" | "id" | "productType";
  "/pagesA/shop/index/index": "storeId" | "productType";
  "/pagesA/shop/pro-detail/pro-detail": "type" | "id" | "productType";
  "/pagesA/activeValue/activeValue": never;
  "/pagesA/exchangeValueQua/exchangeValueQua": never;
  "/pagesA/divideJackpot/divideJackpot": never;
  "/pagesB/funGoodsDetail/funGoodsDetail": "id";
  "/pagesB/funGoodsDetail/lhDetail": "roomId";
  "/pagesB/funPlay/funPlay": "proId" | "order_sn";
  "/pagesB/funPlayWait/funPlayWait": never;
  "/pagesB/funPlay/gameRule": never;
  "/pagesC/serviceSubidy/serviceSubidy": never;
  "/pagesC/ldDetail/ldDetail": never;
  "/pagesC/ren-zheng/ren-zheng": never;
  "/pagesC/address/address-list/address-list": "selector";
  "/pagesC/address/address-add/address-add": never;
  "/pagesC/address/address-edit/address-edit":
    | "id"
    | "address_name"
    | "address_details"
    | "realname"
    | "mobile"
    | "is_default"
    | "province_id"
    | "city_id"
    | "area_id";
  "/pagesC/bank/bank-list/bank-list": never;
  "/pagesC/bank/bank-add/bank-add": "sign_type";
  "/pagesC/bank/bank-addtx/bank-addtx": "sign_type";
  "/pagesC/bank/bank-addtx/alipay-addtx": never;
  "/pagesC/bank/bank-edit/bank-edit": "id" | "type";
  "/pagesC/she-zhi/she-zhi": never;
  "/pagesC/memberManage/memberManage": never;
  "/pagesC/user-data/user-data": never;
  "/pagesC/safe/safe": never;
  "/pagesC/about-us/about-us": never;
  "/pagesC/change-pass/change-pass": never;
  "/pagesC/member/change-pay/change-pay": never;
  "/pagesC/member/code-user/code-user": never;
  "/pagesC/member/stepsUserInfo": never;
  "/pagesC/money/ti-xian/ti-xian": "type";
  "/pagesC/money/doPayd": never;
  "/pagesC/order/order_lingshou": never;
  "/pagesC/order/order_ld": never;
  "/pagesC/order/order_exchange": never;
  "/pagesC/order/order-presale": never;
  "/pagesC/order/order_lh": never;
  "/pagesC/orderDetail/orderDetail": "id" | "type";
  "/pagesC/bank/bank-passageway/bank-passageway": "bankType";
  "/pagesC/exchangeCoupon/exchangeCoupon": never;
  "/pagesC/accountGive/accountGive": "type";
  "/pagesC/order/orderExpress": "express_by" | "invoice" | "mobile";
  "/pagesC/codeUser/codeUser": never;
  "/pagesC/bindShareCode/bindShareCode": never;
  "/pagesC/lhCollege/lhCollege": never;
  "/pagesC/cashOut/cashOut": "type";
  "/pagesC/cashOutList/cashOutList": never;
  "/pagesC/activeValueDetail/activeValueDetail": never;
  "/pagesC/activeValueDetail/unableActiveValue": never;
}
