/*
 * Pins down what each endpoint function hands to the request layer, without any server. `capture`
 * builds the real API over a recording request function, a recording uploader and an in-memory
 * device store, and a test then calls one function and inspects the recorded options. The large
 * `rows` table covers method, path and fields of nearly the whole API, and a completeness test
 * fails when a new function has no row. The later groups cover what one row per function cannot
 * show: country codes, share attribution, row offsets and the merged withdrawal record.
 */
import { describe, expect, it } from "vitest";
import type { ApiRequestFn, RequestHandle, RequestOptions, UploadOptions } from "../core/request/types";
import { settingsFor } from "../core/settings";
import type { KeyValueStorage, WeixinUserInfo } from "../platform/types";
import {
  type Api,
  type CardRecord,
  createApi,
  listedAccount,
  rowOffset,
  SHARE_RECORD_KEY,
  uidsText,
  withdrawalRequest,
} from "./index";

/**
 * The host matters to one row only: `getOnlineServiceUrl` is expected to send an absolute address
 * built on it. The other rows expect relative paths, which the endpoint functions pass on without
 * a host.
 */
const settings = settingsFor("https://shop.example");

/** A device store of which the endpoint functions only read synchronously. */
function storageWith(values: Record<string, unknown> = {}): KeyValueStorage {
  // The async and sync methods work on this one map, so a value written with `setSync` is seen by
  // the next `getSync`. The attribution tests depend on that when they store a share after the API
  // has been built.
  const map = new Map(Object.entries(values));
  return {
    // Tells a missing key from a key stored with the value undefined, by asking `has` before
    // reading. `getSync` below makes no such distinction and gives undefined for both.
    get: async (key) => (map.has(key) ? { found: true, value: map.get(key) } : { found: false }),
    // `void` drops the map that `set` returns, so the promise resolves to undefined. The same is
    // done with the boolean from `delete` and in the sync writers.
    set: async (key, value) => void map.set(key, value),
    remove: async (key) => void map.delete(key),
    keys: async () => [...map.keys()],
    // Hands out the stored value itself, with no copy or JSON round trip, so a test can store a
    // record, a plain string or nothing and the API sees exactly that.
    getSync: (key) => map.get(key),
    setSync: (key, value) => void map.set(key, value),
    removeSync: (key) => void map.delete(key),
  } as KeyValueStorage;
}

/**
 * A request that never ends: the callbacks given to `success` and `fail` are dropped, so no reply
 * handling runs in these tests and only the outgoing side is observed.
 */
function handle<R>(): RequestHandle<R> {
  // Both methods return the same object, which keeps chained calls such as
  // `success(...).fail(...)` working. Referring to `h` inside its own initializer is fine because
  // the arrows read it only when called, after the assignment.
  const h: RequestHandle<R> = { success: () => h, fail: () => h };
  return h;
}

/** An app API whose request layer and uploader record what they were handed. */
function capture(stored: Record<string, unknown> = {}) {
  // Requests and uploads are kept in separate lists so that a test can show that a call took one
  // route and left the other alone. The options are stored as received, not copied, which lets a
  // test see whether a `data` key was present at all.
  const sent: RequestOptions<unknown>[] = [];
  const uploads: UploadOptions[] = [];
  // Shared by the request function and the uploader, in call order. After a single call,
  // `handles[0]` is therefore the handle that call produced, whichever route it took.
  const handles: unknown[] = [];
  // Records first and then returns a fresh handle, so every call has a handle of its own and an
  // identity check against `handles` can tell one call from another.
  const request = ((options: RequestOptions<unknown>) => {
    sent.push(options);
    const h = handle();
    handles.push(h);
    return h;
  }) as ApiRequestFn;
  const upload = (options: UploadOptions) => {
    uploads.push(options);
    const h = handle<never>();
    handles.push(h);
    return h;
  };
  // Returned along with the API so that a test can change the device store after `createApi` has
  // received it. It is the same object, so later writes and replaced methods are visible to the
  // endpoint functions.
  const storage = storageWith(stored);
  const api = createApi({ request, upload, settings, storage });
  return { api, sent, uploads, handles, storage };
}

/**
 * Every field has a value, so the `apiWxLogin` row shows each renaming on the way out: `openId`
 * becomes `openid`, `nickName` becomes `nickname`, `avatarUrl` becomes `head_portrait` and
 * `unionId` becomes `unionid`.
 */
const weixin: WeixinUserInfo = {
  openId: "o-1",
  nickName: "小岚",
  avatarUrl: "https://img/a.png",
  gender: 1,
  city: "杭州",
  province: "浙江",
  country: "中国",
  unionId: "u-1",
};

/**
 * Leaves out `bank_city` and `agree_id` on purpose of the `apiBankEdit` row, which expects both to
 * go out as empty strings. It also holds `mobile` and `userId`, which that row expects not to be
 * sent. The withdrawal tests use the same card and there expect every one of its fields.
 */
const card: CardRecord = {
  id: 7,
  card_number: "6222020200001234",
  realname: "张三",
  open_bank: "工商银行",
  open_address: "西湖支行",
  is_default: 1,
  cart_type: "0",
  mobile: "13800000000",
  userId: 3,
};

/**
 * Serves both as argument and as expected data in the rows whose order functions take a whole
 * record, which shows that the record goes out with the same fields and values. The `as const`
 * keeps `type` at the literal 0 instead of widening it to number.
 */
const orderRecord = { product_id: 5, address_id: 9, amount: 1, remark: "", tags: "", type: 0 as const };
/**
 * Shared by the four account log rows, which differ only in their path. An `offset` of 40 with a
 * `limit` of 20 stands for page index 2, as the paging test further down works out.
 */
const ledger = { limit: 20, offset: 40, day: "2024-03", type: 0 };

/**
 * Typing the name as `keyof Api` makes a row for a renamed or removed function a compile error.
 * The optional last element carries meaning: leaving it out demands a request without `data`,
 * while `{}` demands an empty record. `apiUserInfo` is a row of the first kind and `apiGameRule`
 * one of the second.
 */
type Row = [name: keyof Api, call: (api: Api) => unknown, method: "GET" | "POST", url: string, data?: object];

// One row per endpoint function: how a caller calls it and exactly what goes to the request layer.
// A row without data expects a request that carries no `data` at all.
const rows: Row[] = [
  // account
  [
    "apiLogin",
    (a) => a.apiLogin("13800000000", "pw", "app"),
    "POST",
    "v2/site/login",
    { username: "13800000000", password: "pw", group: "app" },
  ],
  [
    "apiWxLogin",
    (a) => a.apiWxLogin(weixin),
    "POST",
    "v2/site/quick-login",
    {
      openid: "o-1",
      nickname: "小岚",
      head_portrait: "https://img/a.png",
      gender: 1,
      city: "杭州",
      province: "浙江",
      country: "中国",
      unionid: "u-1",
      oauth_client: "wechat",
    },
  ],
  [
    "apiAppleLogin",
    (a) => a.apiAppleLogin({ nickName: "Lan", unionid: "ap-1" }),
    "POST",
    "v2/site/quick-login",
    { nickname: "Lan", unionid: "ap-1", oauth_client: "apple" },
  ],
  [
    "apiPhoneLogin",
    (a) => a.apiPhoneLogin({ mobile: "138", auth_id: 4, code: "1234", group: "app" }),
    "POST",
    "v2/site/phone-login",
    { mobile: "138", auth_id: 4, code: "1234", group: "app" },
  ],
  ["apiLoginOut", (a) => a.apiLoginOut(), "GET", "v2/site/logout"],
  [
    "apiRegister",
    (a) =>
      a.apiRegister({
        mobile: "138",
        nickname: "n",
        p_invite_code: "AB12",
        password: "p",
        password_repetition: "p",
        password_pay: "123456",
        password_pay_re: "123456",
        code: "1234",
        group: "app",
        auth_id: 4,
      }),
    "POST",
    "v2/site/register",
    {
      mobile: "138",
      nickname: "n",
      p_invite_code: "AB12",
      password: "p",
      password_repetition: "p",
      password_pay: "123456",
      password_pay_re: "123456",
      code: "1234",
      group: "app",
      auth_id: 4,
      area_code: 86,
    },
  ],
  [
    "apiGetPhoneCode",
    (a) => a.apiGetPhoneCode("138", "register", "app"),
    "POST",
    "v2/site/sms-code",
    { mobile: "138", usage: "register", group: "app", area_code: 86 },
  ],
  [
    "apiRebuildPassword",
    (a) =>
      a.apiRebuildPassword({
        mobile: "138",
        password: "p",
        password_repetition: "p",
        code: "1",
        group: "app",
        type: 1,
      }),
    "POST",
    "v2/site/up-pwd",
    { mobile: "138", password: "p", password_repetition: "p", code: "1", group: "app", type: 1 },
  ],
  [
    "apiChangePassword",
    (a) =>
      a.apiChangePassword({
        old_password: "o",
        password: "p",
        password_repetition: "p",
        group: "app",
        type: 1,
      }),
    "POST",
    "v2/site/modify-pwd",
    { old_password: "o", password: "p", password_repetition: "p", group: "app", type: 1 },
  ],
  ["apiUserInfo", (a) => a.apiUserInfo(), "GET", "v2/member/member/show"],
  ["tsyUserInfoStatus", (a) => a.tsyUserInfoStatus(), "POST", "v2/member/realname-log/get-idcard-status"],
  [
    "bindIdCard",
    (a) => a.bindIdCard({ realname: "张三", id_card: "330" }),
    "POST",
    "v2/member/realname-log/create-log",
    { realname: "张三", id_card: "330" },
  ],
  [
    "sendCodePhone",
    (a) => a.sendCodePhone({ mobile: "138" }),
    "POST",
    "v2/member/realname-log/send-smscode-by-phone",
    { mobile: "138" },
  ],
  [
    "bindPhone",
    (a) => a.bindPhone({ code: "1" }),
    "POST",
    "v2/member/realname-log/auth-by-phone",
    { code: "1" },
  ],
  [
    "apiNameRenzhang",
    (a) => a.apiNameRenzhang({ realname: "张三", id_card: "330" }),
    "POST",
    "v2/member/realname-log/create-log",
    { realname: "张三", id_card: "330" },
  ],
  ["apiUserTuiguang", (a) => a.apiUserTuiguang(), "GET", "v2/member/member/share-url"],
  [
    "apiChangeUserInfo",
    (a) => a.apiChangeUserInfo({ nickname: "新名" }),
    "POST",
    "v2/member/member/edit-info",
    { nickname: "新名" },
  ],
  [
    "bindCode",
    (a) => a.bindCode({ invite_code: "AB12" }),
    "POST",
    "v2/member/member/bind-code",
    { invite_code: "AB12" },
  ],
  ["rechargeList", (a) => a.rechargeList(), "POST", "v2/shop/order-retail/recharge-list", {}],
  ["apiLoctions", (a) => a.apiLoctions(), "POST", "v2/site/area-code", {}],
  // site (apiUploadPic goes through the uploader, below)
  ["apiBannerList", (a) => a.apiBannerList({ type: 2 }), "GET", "v2/site/gallery", { type: 2 }],
  [
    "getOnlineServiceUrl",
    (a) => a.getOnlineServiceUrl({ old_user_id: 12, order_id: "", type: 1 }),
    "GET",
    "https://shop.example/kefu/custom/hsmember/newOnline_service_URL",
    { old_user_id: 12, order_id: "", type: 1 },
  ],
  [
    "getCatagoryList",
    (a) => a.getCatagoryList({ category_type: "4", section: 2 }),
    "GET",
    "v2/shop/category/top",
    { category_type: "4", section: 2 },
  ],
  ["getProvinceList", (a) => a.getProvinceList(), "GET", "v2/site/get-province", {}],
  [
    "getCityList",
    (a) => a.getCityList({ province_code: "110000" }),
    "GET",
    "v2/site/get-city",
    { province_code: "110000" },
  ],
  [
    "getAreaList",
    (a) => a.getAreaList({ city_code: "110100" }),
    "GET",
    "v2/site/get-area",
    { city_code: "110100" },
  ],
  [
    "miniProgramPay",
    (a) => a.miniProgramPay({ code: "wx-code", pay_id: 31, way: 11 }),
    "POST",
    "v2/mini-program/create-payment",
    { code: "wx-code", pay_id: 31, way: 11 },
  ],
  // notice
  ["apiGonggaoIndex", (a) => a.apiGonggaoIndex(), "GET", "v2/site/index-info"],
  ["apiGonggaoList", (a) => a.apiGonggaoList(), "GET", "v2/letter/letter/news-list"],
  ["apiGonggaoDetail", (a) => a.apiGonggaoDetail(3), "GET", "v2/letter/letter/news-details", { id: 3 }],
  ["apiEmailList", (a) => a.apiEmailList(), "GET", "v2/letter/letter/list"],
  [
    "apiEmailSend",
    (a) => a.apiEmailSend("标题", "内容"),
    "POST",
    "v2/letter/letter/create-letter",
    { title: "标题", content: "内容" },
  ],
  ["apiEmailDetail", (a) => a.apiEmailDetail(4), "GET", "v2/letter/letter/details-letter", { id: 4 }],
  [
    "apiEmailReply",
    (a) => a.apiEmailReply(4, "回复"),
    "POST",
    "v2/letter/letter/reply-info",
    { letter_id: 4, content: "回复" },
  ],
  ["apiAboutUs", (a) => a.apiAboutUs(), "GET", "v2/site/about-us"],
  ["apiAgreement", (a) => a.apiAgreement(), "GET", "v2/site/agreement"],
  ["apiShopAgree", (a) => a.apiShopAgree(), "GET", "v2/site/shop-agree"],
  ["apiPrivacy", (a) => a.apiPrivacy(), "GET", "v2/site/privacy"],
  // product: every one a GET; named-field functions send only their fields
  [
    "apiIndexProListSearch",
    (a) => a.apiIndexProListSearch({ goods_name: "茶" }),
    "GET",
    "v2/shop/goods-retail/find-list",
    { goods_name: "茶" },
  ],
  [
    "apiLingshouProList",
    (a) =>
      a.apiLingshouProList({
        size: 10,
        page: 2,
        goods_name: "茶",
        is_new: 1,
        quantity: 0,
        price: 2,
        min: "",
        max: "",
      }),
    "GET",
    "v2/shop/goods-retail/list",
    { size: 10, page: 2, goods_name: "茶", is_new: 1, quantity: 0, price: 2, min: "", max: "" },
  ],
  [
    "goodsLingshouProDetail",
    (a) => a.goodsLingshouProDetail({ id: 5 }),
    "GET",
    "v2/shop/goods-retail/info",
    { id: 5 },
  ],
  [
    "apiGoodsCountyProList",
    (a) => a.apiGoodsCountyProList({ category_id: "", page: 1, size: 10 }),
    "GET",
    "v2/shop/goods-county/list",
    { category_id: "", page: 1, size: 10 },
  ],
  [
    "goodsCountyProDetail",
    (a) => a.goodsCountyProDetail({ id: 6 }),
    "GET",
    "v2/shop/goods-county/info",
    { id: 6 },
  ],
  [
    "goodsFunBeanList",
    (a) => a.goodsFunBeanList({ page: 1, size: 10, category_id: 3 }),
    "GET",
    "v2/shop/goods-fun-bean/list",
    { page: 1, size: 10, category_id: 3 },
  ],
  [
    "goodsFunBeanDetail",
    (a) => a.goodsFunBeanDetail({ id: 8 }),
    "GET",
    "v2/shop/goods-fun-bean/info",
    { id: 8 },
  ],
  [
    "apiLanHuiProList",
    (a) => a.apiLanHuiProList({ page: 1, size: 10, category_id: "", section: 2 }),
    "GET",
    "v2/shop/goods-wholesale/list",
    { page: 1, size: 10, category_id: "", section: 2 },
  ],
  [
    "goodsLanhuiDetail",
    (a) => a.goodsLanhuiDetail({ id: 9, way: 2 }),
    "GET",
    "v2/shop/goods-wholesale/info",
    { id: 9, way: 2 },
  ],
  [
    "apiProTejiaLingshou",
    (a) => a.apiProTejiaLingshou(3),
    "GET",
    "v2/shop/goods-retail/sale-today",
    { type: 3 },
  ],
  ["apiProTejiaFuli", (a) => a.apiProTejiaFuli(), "GET", "v2/shop/goods-retail/fuli-area"],
  [
    "apiPriceRankingPifa",
    (a) => a.apiPriceRankingPifa({ sort: 1, min: 0, max: 99 }),
    "GET",
    "v2/shop/goods-wholesale/sort-by-price",
    { sort: 1, min: 0, max: 99 },
  ],
  [
    "apiPriceRankingYihuo",
    (a) => a.apiPriceRankingYihuo({ sort: 2, min: 1, max: 5 }),
    "GET",
    "v2/shop/goods-exchange/sort-by-price",
    { sort: 2, min: 1, max: 5 },
  ],
  [
    "apiPriceRankingLingshou",
    (a) => a.apiPriceRankingLingshou({ type: 1, sort: 2, min: 1, max: 5, page: 3 } as never),
    "GET",
    "v2/shop/goods-retail/sort-by-price",
    { type: 1, sort: 2, min: 1, max: 5 },
  ],
  [
    "apiGetShopInfo",
    (a) =>
      a.apiGetShopInfo({
        id: 2,
        goods_name: "",
        page: 1,
        size: 20,
        recommend: 1,
        is_new: 0,
        quantity: 0,
        price: 0,
      }),
    "GET",
    "v2/shop/store/info",
    { id: 2, goods_name: "", page: 1, size: 20, recommend: 1, is_new: 0, quantity: 0, price: 0 },
  ],
  [
    "apiGetXpProduct",
    (a) => a.apiGetXpProduct({ page: 1 }),
    "GET",
    "v2/shop/goods-retail/shop-quality",
    { page: 1 },
  ],
  [
    "apiGetYxypProduct",
    (a) => a.apiGetYxypProduct({ page: 1 }),
    "GET",
    "v2/shop/goods-county/list",
    { page: 1 },
  ],
  [
    "apiGetYxypProductDetail",
    (a) => a.apiGetYxypProductDetail({ id: 6 }),
    "GET",
    "v2/shop/goods-county/info",
    { id: 6 },
  ],
  [
    "listHuanHuoProduct",
    (a) => a.listHuanHuoProduct({ page: 1, size: 10, category_id: "" }),
    "GET",
    "v2/shop/goods-exchange/list",
    { page: 1, size: 10, category_id: "" },
  ],
  [
    "apiGetHgProductDetail",
    (a) => a.apiGetHgProductDetail({ id: 11 }),
    "GET",
    "v2/shop/goods-exchange/info",
    { id: 11 },
  ],
  // order
  [
    "addLingshouOrder",
    (a) => a.addLingshouOrder(orderRecord),
    "POST",
    "v2/shop/order/add-retail-order",
    orderRecord,
  ],
  [
    "apiOrderAddYihuo",
    (a) => a.apiOrderAddYihuo(orderRecord),
    "POST",
    "v2/shop/order/add-exchange-order",
    orderRecord,
  ],
  [
    "addFunBeanOrder",
    (a) => a.addFunBeanOrder(orderRecord),
    "POST",
    "v2/shop/order/add-fun-bean-order",
    orderRecord,
  ],
  [
    "addLanHuiOrder",
    (a) => a.addLanHuiOrder({ ...orderRecord, way: 2, must_succeed: 1, remark_img: "" }),
    "POST",
    "v2/shop/order/add-wholesale-order",
    { ...orderRecord, way: 2, must_succeed: 1, remark_img: "" },
  ],
  [
    "addNongXiangOrder",
    (a) => a.addNongXiangOrder(orderRecord),
    "POST",
    "v2/shop/order/add-county-order",
    orderRecord,
  ],
  [
    "apiOrderAddLingshou",
    (a) => a.apiOrderAddLingshou(5, 9, 2, "", "红色"),
    "POST",
    "v2/shop/order/add-retail-order",
    { product_id: 5, address_id: 9, amount: 2, remark: "", tags: "红色", type: 0 },
  ],
  [
    "apiOrderAddYxyp",
    (a) => a.apiOrderAddYxyp(5, 0, 1, "", ""),
    "POST",
    "v2/shop/order/add-county-order",
    { product_id: 5, address_id: 0, amount: 1, remark: "", tags: "", type: 1 },
  ],
  [
    "apiOrderAddHgq",
    (a) => a.apiOrderAddHgq(5, 9, 1, "", ""),
    "POST",
    "v2/shop/order/add-swap-order",
    { product_id: 5, address_id: 9, amount: 1, remark: "", tags: "", type: 0 },
  ],
  [
    "apiOrderAddPifa",
    (a) => a.apiOrderAddPifa(5, 0, 1, "r", "t"),
    "POST",
    "v2/shop/order/add-wholesale-order-new",
    { product_id: 5, address_id: 0, amount: 1, remark: "r", tags: "t" },
  ],
  [
    "listLingShouOrder",
    (a) => a.listLingShouOrder(1, 10, ""),
    "GET",
    "v2/shop/order-retail/list",
    { page: 1, size: 10, status: "" },
  ],
  [
    "apiOrderListHuanhuo",
    (a) => a.apiOrderListHuanhuo(2, 10, "1"),
    "GET",
    "v2/shop/order-exchange/list",
    { page: 2, size: 10, status: "1" },
  ],
  [
    "listFunBeanOrder",
    (a) => a.listFunBeanOrder(1, 10, "2"),
    "GET",
    "v2/shop/order-fun-bean/list",
    { page: 1, size: 10, status: "2" },
  ],
  [
    "listLhOrder",
    (a) => a.listLhOrder(1, 10, "3"),
    "GET",
    "v2/shop/order-wholesale/list",
    { page: 1, size: 10, status: "3" },
  ],
  [
    "listPresaleOrder",
    (a) => a.listPresaleOrder(1, 10, ""),
    "GET",
    "v2/shop/order-county/list",
    { page: 1, size: 10, status: "" },
  ],
  ["detailLingshouOrder", (a) => a.detailLingshouOrder(21), "GET", "v2/shop/order-retail/info", { id: 21 }],
  ["apiOrderDetailYihuo", (a) => a.apiOrderDetailYihuo(22), "GET", "v2/shop/order-exchange/info", { id: 22 }],
  ["detailFunBeanOrder", (a) => a.detailFunBeanOrder(23), "GET", "v2/shop/order-fun-bean/info", { id: 23 }],
  ["apiLhDetailOrder", (a) => a.apiLhDetailOrder(24), "GET", "v2/shop/order-wholesale/info", { id: 24 }],
  ["apiCountyDetailOrder", (a) => a.apiCountyDetailOrder(25), "GET", "v2/shop/order-county/info", { id: 25 }],
  [
    "apiShouHuoLingshou",
    (a) => a.apiShouHuoLingshou(21),
    "POST",
    "v2/shop/order-retail/receive-order",
    { id: 21 },
  ],
  [
    "apiShouHuoYihuo",
    (a) => a.apiShouHuoYihuo(22),
    "POST",
    "v2/shop/order-exchange/receive-order",
    { id: 22 },
  ],
  [
    "apiShouHuoLandou",
    (a) => a.apiShouHuoLandou(23),
    "POST",
    "v2/shop/order-fun-bean/receive-order",
    { id: 23 },
  ],
  [
    "apiShouHuoLanhui",
    (a) => a.apiShouHuoLanhui(24),
    "POST",
    "v2/shop/order-wholesale/receive-order",
    { id: 24 },
  ],
  [
    "apiShouHuoPresale",
    (a) => a.apiShouHuoPresale(25),
    "POST",
    "v2/shop/order-county/receive-order",
    { id: 25 },
  ],
  [
    "apiOrderCatch",
    (a) => a.apiOrderCatch(21, 31),
    "POST",
    "v2/shop/order/cancel",
    { order_id: 21, order_pay_id: 31 },
  ],
  [
    "apiOrderBackMoney",
    (a) => a.apiOrderBackMoney(21, 31),
    "POST",
    "v2/shop/order/close-order",
    { order_id: 21, order_pay_id: 31 },
  ],
  [
    "apiFaOrExchangeOrder",
    (a) => a.apiFaOrExchangeOrder("24", 2),
    "POST",
    "v2/shop/order-wholesale/select-type",
    { id: 24, type: 2 },
  ],
  ["queryOrderCount", (a) => a.queryOrderCount(), "POST", "v2/shop/order/order-count", { class_id: 0 }],
  [
    "queryExpress",
    (a) => a.queryExpress("SF100", "顺丰", "138"),
    "POST",
    "v2/shop/order/order-express",
    { invoice: "SF100", express_by: "顺丰", mobile: "138" },
  ],
  ["apiOrderPayMsg", (a) => a.apiOrderPayMsg(31), "GET", "v2/shop/order/pay-info", { id: 31 }],
  [
    "apiOrderPay",
    (a) =>
      a.apiOrderPay({
        id: 31,
        way: 9,
        card_id: 7,
        card_no: "6222",
        user_id: 3,
        password: "",
        sms_code: "",
        pay_id: "",
        info: "",
        is_confirm: 0,
      }),
    "POST",
    "v2/shop/order/pay",
    {
      id: 31,
      way: 9,
      card_id: 7,
      card_no: "6222",
      user_id: 3,
      password: "",
      sms_code: "",
      pay_id: "",
      info: "",
      is_confirm: 0,
    },
  ],
  [
    "apiIsPaySuccess",
    (a) => a.apiIsPaySuccess(9, 31),
    "GET",
    "v2/shop/order/check-status",
    { way: 9, id: 31 },
  ],
  ["queryHoldPayOrder", (a) => a.queryHoldPayOrder(), "POST", "v2/shop/order/get-pay-id", {}],
  [
    "apiWholeSalePayMsg",
    (a) => a.apiWholeSalePayMsg(24, 1),
    "POST",
    "v2/shop/order/wholesale-pay-info",
    { order_wholesale_id: 24, select_type: 1 },
  ],
  ["apiOrderFaHuoPay", (a) => a.apiOrderFaHuoPay({ id: 1 }), "POST", "v2/shop/order/fahuo-pay", { id: 1 }],
  ["apiOrderSaledPay", (a) => a.apiOrderSaledPay({ id: 2 }), "POST", "v2/shop/order/daishou-pay", { id: 2 }],
  // wallet
  [
    "validateInvite",
    (a) => a.validateInvite("AB12"),
    "POST",
    "v2/member/member/auth-invite-code",
    { invite_code: "AB12" },
  ],
  [
    "transfertargetUserinfo",
    (a) => a.transfertargetUserinfo({ uid: "10086" }),
    "POST",
    "v2/member/member/user-info",
    { uid: "10086" },
  ],
  [
    "apiLanDouTransferfee",
    (a) => a.apiLanDouTransferfee(),
    "GET",
    "v2/member/fun-bean-transfer/transfer-fee",
  ],
  [
    "apiLanDouTransfer",
    (a) => a.apiLanDouTransfer({ num: "5", IdNumber: "10086", paypwd: "123456", realname: "李四" }),
    "POST",
    "v2/member/fun-bean-transfer/transfer",
    { num: "5", IdNumber: "10086", paypwd: "123456", realname: "李四" },
  ],
  [
    "apiUserIntegralTransferfee",
    (a) => a.apiUserIntegralTransferfee(),
    "GET",
    "v2/member/exchange/integral-fee",
  ],
  [
    "apiUserIntegralTransfer",
    (a) =>
      a.apiUserIntegralTransfer({ integral: "5", IdNumber: "10086", paypwd: "123456", realname: "李四" }),
    "POST",
    "v2/member/exchange/integral-transfer",
    { integral: "5", IdNumber: "10086", paypwd: "123456", realname: "李四" },
  ],
  ["apiActiveFee", (a) => a.apiActiveFee(), "GET", "v2/member/active-transfer/transfer-fee"],
  [
    "apiActiveTransfer",
    (a) => a.apiActiveTransfer({ num: "1", IdNumber: "10086", paypwd: "123456", realname: "李四" }),
    "POST",
    "v2/member/active-transfer/transfer",
    { num: "1", IdNumber: "10086", paypwd: "123456", realname: "李四" },
  ],
  ["apiBalanceFee", (a) => a.apiBalanceFee(), "GET", "v2/member/balance-transfer/transfer-fee"],
  [
    "apiBalanceTransfer",
    (a) => a.apiBalanceTransfer({ num: "2", IdNumber: "10086", paypwd: "123456", realname: "李四" }),
    "POST",
    "v2/member/balance-transfer/transfer",
    { num: "2", IdNumber: "10086", paypwd: "123456", realname: "李四" },
  ],
  ["apiTixianFee", (a) => a.apiTixianFee(1), "GET", "v2/member/cash/get-fee", { type: 1 }],
  [
    "apiTixian",
    (a) => a.apiTixian({ amount: "100", bank_id: "6222", password: "123456" }),
    "POST",
    "v2/member/cash/cash-out",
    { amount: "100", bank_id: "6222", password: "123456" },
  ],
  [
    "apiTixianHistory",
    (a) => a.apiTixianHistory("2024-03-05", "", 20, 20),
    "GET",
    "v2/member/cash/list",
    { day: "2024-03-05", state: "", offset: 20, limit: 20 },
  ],
  ["apiFunBeanLog", (a) => a.apiFunBeanLog(ledger), "GET", "v2/member/member/fun-bean-log", ledger],
  ["apiCreidtsLog", (a) => a.apiCreidtsLog(ledger), "GET", "v2/member/member/user-integral-log", ledger],
  ["apiUserMoneyLog", (a) => a.apiUserMoneyLog(ledger), "GET", "v2/member/member/user-money-detail", ledger],
  ["apiMemberActiveLog", (a) => a.apiMemberActiveLog(ledger), "GET", "v2/member/member-active/list", ledger],
  // bank cards
  ["apiBankList", (a) => a.apiBankList(2), "GET", "v2/member/bank-card/list", { type: 2 }],
  ["apiBankListBrind", (a) => a.apiBankListBrind(), "GET", "v2/member/bank-card/binding-list"],
  [
    "apiBankAdd",
    (a) =>
      a.apiBankAdd({
        card_number: "z@x.cn",
        realname: "张三",
        open_bank: "支付宝",
        mobile: "138",
        open_address: "支付宝",
        is_default: 0,
        cart_type: 2,
      }),
    "POST",
    "v2/member/bank-card/create-bank-card",
    {
      card_number: "z@x.cn",
      realname: "张三",
      open_bank: "支付宝",
      mobile: "138",
      open_address: "支付宝",
      is_default: 0,
      cart_type: 2,
    },
  ],
  [
    "apiBankEdit",
    (a) => a.apiBankEdit(card),
    "POST",
    "v2/member/bank-card/update-bank-card",
    {
      id: 7,
      card_number: "6222020200001234",
      realname: "张三",
      open_bank: "工商银行",
      bank_city: "",
      open_address: "西湖支行",
      is_default: 1,
      cart_type: "0",
      agree_id: "",
    },
  ],
  ["apiBankDel", (a) => a.apiBankDel(7), "GET", "v2/member/bank-card/delete-bank-card", { id: 7 }],
  [
    "apiSetQuickBank",
    (a) =>
      a.apiSetQuickBank({
        card_number: "6222",
        open_address: "",
        open_bank: "工商银行",
        realname: "张三",
        cart_type: 1,
        idno: "330",
        mobile: "138",
        is_confirm: 0,
        validdate: "0128",
        cvv2: "123",
        smscode: "",
        info: "",
        bank_city: "",
        is_default: 0,
        apply_id: "",
      }),
    "POST",
    "v2/member/bank-card/binding",
    {
      card_number: "6222",
      open_address: "",
      open_bank: "工商银行",
      realname: "张三",
      cart_type: 1,
      idno: "330",
      mobile: "138",
      is_confirm: 0,
      validdate: "0128",
      cvv2: "123",
      smscode: "",
      info: "",
      bank_city: "",
      is_default: 0,
      apply_id: "",
    },
  ],
  ["apiCloseBank", (a) => a.apiCloseBank(7), "GET", "v2/member/bank-card/relieve-bank-card", { id: 7 }],
  ["apiHuaXiaBanks", (a) => a.apiHuaXiaBanks(), "GET", "v2/site/hx-bank-list"],
  // game: a record sent unchanged, {} when nothing is needed
  ["apiGameRule", (a) => a.apiGameRule(), "GET", "v2/site/fun-rule", {}],
  ["apiFunTime", (a) => a.apiFunTime(), "GET", "v2/site/fun-time", {}],
  [
    "listGameHistory",
    (a) => a.listGameHistory({ product_id: 9, limit: 20, offset: 0 }),
    "GET",
    "v2/shop/goods-wholesale/winning-list",
    { product_id: 9, limit: 20, offset: 0 },
  ],
  [
    "detailGameHistory",
    (a) => a.detailGameHistory({ room_id: "R100" }),
    "GET",
    "v2/shop/goods-wholesale/room-detail",
    { room_id: "R100" },
  ],
  [
    "getGameNum",
    (a) => a.getGameNum({ product_id: 9 }),
    "GET",
    "v2/shop/goods-wholesale/hall-num",
    { product_id: 9 },
  ],
  [
    "getHeadPortrait",
    (a) => a.getHeadPortrait({ uids: uidsText([1, 2, 3]) }),
    "POST",
    "v2/member/member/get-user-head-portrait",
    { uids: "1,2,3," },
  ],
  // activity value
  ["memberActiveShow", (a) => a.memberActiveShow(), "POST", "v2/member/member-active/show", {}],
  ["memberActiveDetail", (a) => a.memberActiveDetail(), "POST", "v2/member/member-active/detail", {}],
  ["memberActiveRule", (a) => a.memberActiveRule(), "GET", "v2/site/active-value-rule", {}],
  ["rankListActiveValue", (a) => a.rankListActiveValue(), "GET", "v2/member/member-active/ranking", {}],
  // addresses: only the address fields go out, whatever else the form holds
  ["apiAddressList", (a) => a.apiAddressList(), "GET", "v2/member/address/list"],
  [
    "apiAddressAdd",
    (a) =>
      a.apiAddressAdd({
        realname: "王五",
        mobile: "13800001111",
        address_name: "北京市北京市东城区",
        address_details: "一号",
        is_default: 1,
        province_id: "110000",
        city_id: "110100",
        area_id: "110101",
        mobile_x: "138****1111",
      } as never),
    "POST",
    "v2/member/address/create",
    {
      realname: "王五",
      mobile: "13800001111",
      address_name: "北京市北京市东城区",
      address_details: "一号",
      is_default: 1,
      province_id: "110000",
      city_id: "110100",
      area_id: "110101",
    },
  ],
  [
    "apiAddressEdit",
    (a) =>
      a.apiAddressEdit({
        id: 3,
        realname: "王五",
        mobile: "13800001111",
        address_name: "北京市北京市东城区",
        address_details: "一号",
        is_default: 0,
        province_id: "110000",
        city_id: "110100",
        area_id: "110101",
        check: false,
      } as never),
    "POST",
    "v2/member/address/update",
    {
      id: 3,
      realname: "王五",
      mobile: "13800001111",
      address_name: "北京市北京市东城区",
      address_details: "一号",
      is_default: 0,
      province_id: "110000",
      city_id: "110100",
      area_id: "110101",
    },
  ],
  ["apiAddressDelete", (a) => a.apiAddressDelete(3), "POST", "v2/member/address/delete", { id: 3 }],
];

// The table is checked twice: once row by row against what is sent, and once as a whole against
// the functions that the API really has.
describe("endpoint functions", () => {
  // Each row is spread over the parameters, so a row of four elements arrives with `data`
  // undefined. The `%s` in the title takes the name, which is how a failing row is identified.
  it.each(rows)("%s sends its method, path and fields", (_name, call, method, url, data) => {
    // A new capture for every row keeps the lists free of earlier calls, so the length check and
    // the index 0 below refer to this row alone.
    const { api, sent, handles } = capture();
    const returned = call(api);
    // Exactly one request: a function that sent a second one, or none, fails here before its
    // fields are compared.
    expect(sent).toHaveLength(1);
    const [options] = sent;
    expect(options?.method).toBe(method);
    expect(options?.url).toBe(url);
    // The absent key is checked rather than an undefined value, because `data: undefined` would
    // still count as having the property. With data, `toStrictEqual` also rejects an extra key
    // whose value is undefined, which `toEqual` would let pass. That is what holds functions with
    // named fields to exactly those fields: the `apiPriceRankingLingshou` row passes a `page` and
    // expects it gone.
    if (data === undefined) expect(options).not.toHaveProperty("data");
    else expect(options?.data).toStrictEqual(data);
    // Compares identity, not shape. The caller sets its handlers on the returned handle, so a
    // function that returned a wrapper or a different handle would break this promise even if the
    // request itself were right.
    expect(returned).toBe(handles[0]);
  });

  // Guards the direction that the types cannot: `keyof Api` stops a row without a function, and
  // this stops a function without a row. A new endpoint function therefore needs a row in the same
  // change.
  it("every function of the API is in the table above", () => {
    const { api } = capture();
    // `apiUploadPic` is added by hand because it goes to the uploader and sends no request, so it
    // cannot satisfy a row; it has its own test below.
    const tabled = new Set<string>([...rows.map(([name]) => name), "apiUploadPic"]);
    // Comparing the leftover names with an empty list, instead of comparing counts, makes the
    // failure message name the functions that lack a row.
    expect(Object.keys(api).filter((name) => !tabled.has(name))).toEqual([]);
  });

  // Covers the one function that the table leaves out. It checks both sides: the uploader gets the
  // path and the local file, and the request function is not called.
  it("apiUploadPic hands the picture to the uploader under v2/file/images", () => {
    const { api, sent, uploads, handles } = capture();
    const returned = api.apiUploadPic("/album/1.jpg");
    expect(uploads).toEqual([{ url: "v2/file/images", filePath: "/album/1.jpg" }]);
    expect(sent).toEqual([]);
    // The shared list makes this the uploader's handle, since nothing was recorded as a request
    // before it.
    expect(returned).toBe(handles[0]);
  });

  // The table row for `apiBankEdit` cannot see this, because object equality ignores the order of
  // keys. It also fills in `bank_city` and `agree_id`, which the row leaves to their empty
  // defaults.
  it("keeps the field order the server reads the bank-card edit in", () => {
    const { api, sent } = capture();
    api.apiBankEdit({ ...card, bank_city: "浙江省,杭州市,西湖区", agree_id: "AG1" });
    // Turning the record into a list of pairs makes the order part of the comparison. `bank_city`
    // has to stand between `open_bank` and `open_address`, although the spread above adds it at
    // the end of the input, so the function must build the record in its own order. If nothing was
    // sent, the `{}` fallback gives an empty list and the test fails on the comparison.
    expect(Object.entries(sent[0]?.data ?? {})).toEqual([
      ["id", 7],
      ["card_number", "6222020200001234"],
      ["realname", "张三"],
      ["open_bank", "工商银行"],
      ["bank_city", "浙江省,杭州市,西湖区"],
      ["open_address", "西湖支行"],
      ["is_default", 1],
      ["cart_type", "0"],
      ["agree_id", "AG1"],
    ]);
  });
});

// Two functions send the country code under different rules: `apiGetPhoneCode` fixes it at 86,
// while `apiRegister` lets the record override it.
describe("phone numbers go out with the country code", () => {
  it.each([
    [
      "without a group",
      (a: Api) => a.apiGetPhoneCode("138", "login"),
      { mobile: "138", usage: "login", area_code: 86 },
    ],
    [
      "with a group",
      (a: Api) => a.apiGetPhoneCode("138", "login", "app"),
      { mobile: "138", usage: "login", group: "app", area_code: 86 },
    ],
  ])("apiGetPhoneCode %s always sends 86", (_case, call, data) => {
    const { api, sent } = capture();
    call(api);
    // Strict equality matters in the case without a group: a record holding `group: undefined`
    // would fail, so the key has to be left out entirely and not merely left empty.
    expect(sent[0]?.data).toStrictEqual(data);
  });

  // Has no `area_code`, so that the first case below exercises the default. The empty invite code
  // is sent as it stands.
  const registration = {
    mobile: "138",
    nickname: "n",
    p_invite_code: "",
    password: "p",
    password_repetition: "p",
    password_pay: "1",
    password_pay_re: "1",
    code: "1",
    group: "app",
    auth_id: 1,
  };
  // The pairs give the code the caller passes and the code expected to go out: nothing gives 86,
  // and 852 stays 852 instead of being overwritten by the default.
  it.each([
    [undefined, 86],
    [852, 852],
  ])("apiRegister with area_code %s sends %s", (areaCode, sentCode) => {
    const { api, sent } = capture();
    // For the undefined case the key is left out of the record altogether, as a caller without a
    // country code would do, and not passed with an undefined value.
    api.apiRegister(areaCode === undefined ? registration : { ...registration, area_code: areaCode });
    expect(sent[0]?.data).toMatchObject({ ...registration, area_code: sentCode });
  });
});

// An order carries the sharer's ids only when the stored share fits it. By the cases below, the
// share needs a member id, the product id has to be the one ordered, and `type_id` has to suit the
// function: "xpyp" for `apiOrderAddLingshou`, "yxyp" for `apiOrderAddYxyp` and `apiOrderAddHgq`.
// `apiOrderAddPifa` attaches nothing even when the product matches.
describe("share attribution of the positional add-order functions", () => {
  // Every entry orders product 5 to address 9, so the outcome of a case depends on the function
  // and the stored share and on nothing else. The keys match the function names, which the table
  // uses to look them up.
  const add = {
    apiOrderAddLingshou: (a: Api) => a.apiOrderAddLingshou(5, 9, 1, "", ""),
    apiOrderAddYxyp: (a: Api) => a.apiOrderAddYxyp(5, 9, 1, "", ""),
    apiOrderAddHgq: (a: Api) => a.apiOrderAddHgq(5, 9, 1, "", ""),
    apiOrderAddPifa: (a: Api) => a.apiOrderAddPifa(5, 9, 1, "", ""),
  };
  // The ids go out as they were stored: a share holding the string "5" matches the numeric product
  // 5 and is sent as "5". The `apiOrderAddHgq` case that stores the number 5 expects the number
  // back, which is why it spells out its own record.
  const attributed = { share_member_id: "88", share_product_id: "5" };

  // The first three cases attach the share. The others each break one condition: the wrong
  // `type_id`, another product (6 instead of 5), an empty member id, no product id, nothing
  // stored, a plain string instead of a record, and a function that takes no share. The last two
  // kinds must still place an order, only without the ids.
  it.each([
    ["apiOrderAddLingshou", { member_id: "88", prod_id: "5", type_id: "xpyp" }, attributed],
    ["apiOrderAddYxyp", { member_id: "88", prod_id: "5", type_id: "yxyp" }, attributed],
    [
      "apiOrderAddHgq",
      { member_id: "88", prod_id: 5, type_id: "yxyp" },
      { share_member_id: "88", share_product_id: 5 },
    ],
    ["apiOrderAddLingshou", { member_id: "88", prod_id: "5", type_id: "yxyp" }, undefined],
    ["apiOrderAddYxyp", { member_id: "88", prod_id: "5", type_id: "xpyp" }, undefined],
    ["apiOrderAddHgq", { member_id: "88", prod_id: "6", type_id: "yxyp" }, undefined],
    ["apiOrderAddYxyp", { member_id: "", prod_id: "5", type_id: "yxyp" }, undefined],
    ["apiOrderAddYxyp", { member_id: "88", type_id: "yxyp" }, undefined],
    ["apiOrderAddLingshou", undefined, undefined],
    ["apiOrderAddLingshou", "VRX#88#x", undefined],
    ["apiOrderAddPifa", { member_id: "88", prod_id: "5", type_id: "xpyp" }, undefined],
  ] as const)("%s with stored share %j attaches %j", (name, stored, expected) => {
    // With nothing stored the key is missing from the store, and is not present with an undefined
    // value. This is the state of a device on which no share was opened.
    const { api, sent } = capture(stored === undefined ? {} : { [SHARE_RECORD_KEY]: stored });
    // Compiles because `as const` on the table keeps each name a literal that is a key of `add`;
    // as plain strings the names could not index it.
    add[name](api);
    const data = sent[0]?.data ?? {};
    // Both keys must be absent, not just empty, so the order looks the same as one placed without
    // any share.
    if (expected === undefined) {
      expect(data).not.toHaveProperty("share_member_id");
      expect(data).not.toHaveProperty("share_product_id");
    } else expect(data).toMatchObject(expected);
  });

  // Attribution is an extra on top of the order: a failing read must cost the share ids and not
  // the purchase. The error thrown by the store must therefore not reach the caller.
  it("an unreadable device store places the order without attribution", () => {
    const { api, sent, storage } = capture();
    // Replaces the method on the very object that `createApi` was given, so the throwing version
    // is what the order function finds when it reads the store.
    storage.getSync = () => {
      throw new Error("storage getSync failed");
    };
    api.apiOrderAddYxyp(5, 9, 1, "", "");
    // The whole record is compared, which shows that the order is complete and has no share keys.
    // `type` is 0 because the address id is 9; the table row for the same function passes address
    // 0 and expects 1.
    expect(sent[0]?.data).toStrictEqual({
      product_id: 5,
      address_id: 9,
      amount: 1,
      remark: "",
      tags: "",
      type: 0,
    });
  });

  // A share can arrive while the app is already running. The API is built here over an empty store
  // and the share is written afterwards, so a value read once in `createApi` would miss it and the
  // ids would be lacking.
  it("reads the share at the time of the order, not when the API was built", () => {
    const { api, sent, storage } = capture();
    storage.setSync(SHARE_RECORD_KEY, { member_id: "88", prod_id: "5", type_id: "xpyp" });
    api.apiOrderAddLingshou(5, 9, 1, "", "");
    expect(sent[0]?.data).toMatchObject(attributed);
  });
});

// These records are put together by helpers before an endpoint function sees them, so the tests
// run helper and function together and check what finally goes out.
describe("paging and request records built for the endpoints", () => {
  // Each pair holds a page index, counted from zero, and the first row to ask for. With pages of
  // 20 rows, index 2 gives 2 × 20 = 40. An index counted from one would skip the first 20 rows.
  it.each([
    [0, 0],
    [1, 20],
    [2, 40],
  ])("page index %i of a row-offset list asks from row %i", (pageIndex, offset) => {
    const { api, sent } = capture();
    api.listGameHistory({ product_id: 9, limit: 20, offset: rowOffset(pageIndex) });
    // The offset is the third argument here and the limit the fourth, the reverse of the order in
    // which the record above names them. Swapping the two would still compile, as both are
    // numbers.
    api.apiTixianHistory("", "", rowOffset(pageIndex), 20);
    // One expected entry for each of the two calls, in the order they were made, so both ways of
    // passing the offset are held to the same value.
    expect(sent.map((options) => options.data?.offset)).toEqual([offset, offset]);
  });

  // The comma follows each id, including the last, so this is not a plain join: [1, 2, 3] gives
  // "1,2,3,". An empty list gives an empty string without a lone comma.
  it("getHeadPortrait names the seven members of a room with a comma after each", () => {
    expect(uidsText([101, 102, 103, 104, 105, 106, 107])).toBe("101,102,103,104,105,106,107,");
    expect(uidsText([])).toBe("");
  });

  // Checks the merged record that `withdrawalRequest` builds from the form and the chosen card.
  // Unlike the bank-card edit, nothing is filtered out: fields such as `mobile` and `userId` go
  // along as well.
  it("a withdrawal sends the typed fields, then every field of the listed account", () => {
    const { api, sent } = capture();
    // Adds two fields to the card's own: `card_type`, here "0" like the card's `cart_type`, and
    // `card_number_x`, here "1234", the last four digits of the number.
    const account = listedAccount(card);
    api.apiTixian(
      withdrawalRequest({ type: 0, amount: "100.5", bank_id: card.card_number, password: "123456" }, account),
    );
    const data = sent[0]?.data ?? {};
    // Compares the keys in order: the four typed fields, then the card's in the order of the
    // sample, then the two that `listedAccount` adds. Taking the middle part from `card` itself
    // keeps the list right when the sample gains a field.
    expect(Object.keys(data)).toEqual([
      "type",
      "amount",
      "bank_id",
      "password",
      ...Object.keys(card),
      "card_type",
      "card_number_x",
    ]);
    // Picks one value from each source: `bank_id` was typed, `id` comes from the card, and the
    // last two were added by `listedAccount`.
    expect(data).toMatchObject({ bank_id: "6222020200001234", id: 7, card_type: "0", card_number_x: "1234" });
  });

  // Follows from the merge order, in which the account is laid over the form. The typed `type` is
  // 0 and the card's is 2, so 2 goes out; reversing the order would send 0. The sample card has no
  // `type`, which is why it is added here.
  it("a field of the chosen account replaces a typed field of the same name", () => {
    const account = listedAccount({ ...card, type: 2 });
    expect(withdrawalRequest({ type: 0, amount: "1", bank_id: "x", password: "p" }, account).type).toBe(2);
  });

  // Completes the table row for `apiCloseBank`, which passes the id alone and expects a record
  // without `card_number`. The second argument is optional, and the key appears only when it is
  // given.
  it("apiCloseBank sends the card number when the caller has one", () => {
    const { api, sent } = capture();
    api.apiCloseBank(7, "6222020200001234");
    expect(sent[0]?.data).toStrictEqual({ id: 7, card_number: "6222020200001234" });
  });
});
