/**
 * Every screen of the app by route, with its title and window settings, the four-tab bar, the entry
 * screen, the folders loaded ahead of time and the network time-outs.
 */
import type { TabBarItem, WindowSettings } from "../../view/types";

/**
 * One row of the table. The optional fields are absent unless the row gives them, while the window
 * is complete. Lookups hand out the row itself, not a copy, so a change to it is seen by all its
 * readers.
 */
export interface ScreenEntry {
  /**
   * Full path with its leading "/" and no query. It is the lookup key, so it has to be unique: of
   * two rows with the same route, `screenEntry` would find only the later.
   */
  route: string;
  /**
   * Complete settings, with the defaults already merged in, so readers need no fallback of their
   * own.
   */
  window: WindowSettings;
  /** The route's name in the generated catalogue (`ROUTES.<name>`); by default its last segment in camel case. */
  name?: string;
  /** The query keys the route's screen reads (the only keys `routeUrl` takes for it). */
  query?: readonly string[];
  /** A route that shows another route's screen (with no file of its own). */
  sameScreenAs?: string;
}

/** A route's name, query keys and shared screen, when it has any. */
export type RouteNaming = Pick<ScreenEntry, "name" | "query" | "sameScreenAs">;

/** The main folder and the three sub-package folders. */
export type FolderName = "main" | "pagesA" | "pagesB" | "pagesC";

/**
 * Ties a folder to its routes by their first segment, and to the screen whose opening starts its
 * load.
 */
export interface FolderEntry {
  name: FolderName;
  /** First route segments whose screens live in this folder. */
  roots: string[];
  /** Opening this screen loads the folder ahead of time. */
  preloadOn: string;
  /** Network kinds over which the folder is loaded ahead of time. */
  network: "all";
}

/**
 * Time-outs in milliseconds, one for each kind of traffic.
 */
export interface NetworkTimeouts {
  requestMs: number;
  socketMs: number;
  uploadMs: number;
  downloadMs: number;
}

/** Look shared by every window (the renderer's defaults). */
export interface WindowLook {
  titleBarBackground: string;
  titleBarText: "black" | "white";
  background: string;
  /** On iOS a swipe from the left edge closes the top screen. */
  iosSwipeBack: boolean;
}

/**
 * The entry, the tabs and the folders refer to routes by plain text. A mistyped route therefore
 * compiles, and only the table's tests notice it.
 */
export interface ScreenTableShape {
  entry: string;
  /**
   * In bar order. The position counts from 0 and is the number used for the selected tab and the
   * red dots, so moving an item changes which tab a given number means.
   */
  tabs: TabBarItem[];
  routes: ScreenEntry[];
  folders: FolderEntry[];
  timeouts: NetworkTimeouts;
  look: WindowLook;
}

/**
 * Base of every row's window. The merge is shallow: rows that don't set their own buttons or
 * animation all share this very array and object, so changing either in place would alter many
 * screens at once. It must stay above `routes`, whose rows read it while the module loads.
 */
const DEFAULT_WINDOW: WindowSettings = {
  title: "",
  pullDownRefresh: false,
  titleBar: "system",
  titleBarButtons: [],
  animation: { type: "slide-in-right", durationMs: 300 },
  keyboardPans: false,
  isQuit: false,
  isTabBar: false,
};

/**
 * Builds a table row. The title has its own argument and is left out of the type of `window`, so
 * it can't be given in two places.
 */
function screen(
  route: string,
  title: string,
  window: Partial<Omit<WindowSettings, "title">> = {},
  naming: RouteNaming = {},
): ScreenEntry {
  // Later spreads win, so a row's settings replace the defaults whole, key by key. A row with
  // `opens("fade-in", 800)` gets that animation and keeps `titleBar: "system"` unless it sets
  // another. The naming goes beside the window, not into it, and an empty one adds no keys.
  return { route, window: { ...DEFAULT_WINDOW, title, ...window }, ...naming };
}

/**
 * Asks for both type and duration because the merge replaces the animation object as a whole; a
 * lone type would lose the default 300 ms.
 */
function opens(type: string, durationMs: number): Pick<WindowSettings, "animation"> {
  return { animation: { type, durationMs } };
}

/**
 * Pieces of window settings to be spread together in the rows. `as const` keeps values such as
 * "own" as literal types instead of widening them to `string`.
 */
const refresh = { pullDownRefresh: true } as const;
const own = { titleBar: "own" } as const;
/**
 * Sets the same key as `own` and `noBar`, so of two such pieces in one row the later spread
 * decides.
 */
const transparent = { titleBar: "transparent" } as const;
const noBar = { titleBar: "none" } as const;
/**
 * Already includes refresh and the "own" title bar. A row using it must also appear in
 * `ScreenTable.tabs`, and the other way round; the table's tests compare the two lists.
 */
const tab = { pullDownRefresh: true, titleBar: "own", isQuit: true, isTabBar: true } as const;
/**
 * Fills the whole button list, so a row can't combine it by spreading with a text button: the
 * later list would replace the earlier.
 */
const iconButton = { titleBarButtons: [{ icon: "share" }] };

/**
 * After a change of route, name or query keys, run `npm run gen:screens` so that `ROUTES` and
 * `RouteQueryKeys` follow. A row needs a `name` where its last segment would clash with another's:
 * `/pagesC/member/code-user/code-user` would become `codeUser`, which `/pagesC/codeUser/codeUser`
 * already takes, so it is named `memberCodeUser`.
 */
const routes: ScreenEntry[] = [
  screen("/pages/index/startup", "", { ...noBar, ...opens("none", 0), isQuit: true }),
  screen("/pages/index/guide", "", { ...noBar, ...opens("fade-in", 800) }),
  screen("/pages/index/index", "", tab, { name: "home" }),
  screen("/pages/funGroup/funGroup", "", tab),
  screen("/pages/user/user", "", tab),
  screen("/pages/index/ping", "", { ...noBar, ...opens("fade-in", 800) }, { query: ["title", "time"] }),
  screen("/pages/index/code", "邀请码", opens("slide-in-bottom", 500)),
  screen("/pages/index/update", "", { ...noBar, ...opens("zoom-fade-out", 100) }),
  screen("/pages/login-register/login/login", "", own),
  screen("/pages/login-register/register/register", "", own, { query: ["code"] }),
  screen("/pages/cart/cart-pay/cart-pay", "支付订单", refresh, {
    query: ["type", "pay_id", "buyWay", "proId"],
  }),
  screen("/pages/cart/cart-pay/waitResult", "支付订单", {}, { query: ["frm", "pay_id", "way"] }),
  screen("/pages/article/kefu/kefu", "联系客服", {}, { name: "contactService" }),
  screen("/pages/login-register/forget-pass/forget-pass", "", own),
  screen("/pages/article/agreement/agreement", "", {}, { query: ["type"] }),
  screen("/pages/article/agreement-buy/agreement-buy", "用户购买协议"),
  screen(
    "/pages/login-register/register-wx/register-wx",
    "",
    {},
    { query: ["auth_id", "code", "mobile", "nickname"] },
  ),
  screen("/pages/login-register/login-phone/login-phone", "", {}, { query: ["info"] }),
  screen("/components/uni-searchheader/uni-searchheader", ""),
  screen("/pages/exchangeList/exchangeList", "", tab),
  screen("/pages/ldList/ldList", "", { ...refresh, ...own }),
  screen("/pagesA/brandStreet/brandStreet", "", own),
  screen("/pagesA/brandStreet/brandProduct", "", own),
  screen("/pagesA/task/task", "任务列表"),
  screen(
    "/pagesA/productDetail/productDetail",
    "商品详情",
    { ...refresh, ...transparent },
    { query: ["id", "type"] },
  ),
  screen("/pagesA/order-add/order-add", "提交订单", {}, { query: ["id", "type", "buyWay", "productType"] }),
  screen("/pagesA/gong-gao/gg-list/gg-list", "商城公告"),
  screen("/pagesA/gong-gao/gg-detail/gg-detail", "公告详情", {}, { query: ["id"] }),
  screen(
    "/pagesA/kefu/kefu",
    "在线客服",
    { keyboardPans: true },
    { name: "onlineService", query: ["type", "order_id"] },
  ),
  screen("/pagesA/search/index", "搜索", {}, { name: "search" }),
  screen("/pagesA/search/list", "搜索", {}, { name: "searchResults", query: ["keywords", "type"] }),
  screen("/pagesA/preSale/preSale", "", { ...refresh, ...own }),
  screen("/pagesA/email/email-list/email-list", "反馈记录", {
    ...refresh,
    titleBarButtons: [{ text: "反馈" }],
  }),
  screen("/pagesA/email/email-add/email-add", "提交反馈"),
  screen("/pagesA/email/email-detail/email-detail", "反馈详情", refresh, { query: ["id"] }),
  screen("/pagesA/ling-shou/order-detail/order-detail", "订单详情", transparent, {
    name: "storeOrderDetail",
    query: ["id", "type"],
  }),
  screen(
    "/pagesA/ling-shou/pro-detail/pro-detail",
    "商品详情",
    { ...transparent, ...iconButton },
    { name: "storeProduct", query: ["type", "id", "productType"] },
  ),
  screen(
    "/pagesA/shop/index/index",
    "商家店铺",
    { ...refresh, titleBarButtons: [{ text: "分享" }] },
    { name: "shop", query: ["storeId", "productType"] },
  ),
  // No screen opens the store's own product route: it shows a store product as the store product detail does.
  screen("/pagesA/shop/pro-detail/pro-detail", "商品详情", transparent, {
    name: "shopProduct",
    query: ["type", "id", "productType"],
    sameScreenAs: "/pagesA/ling-shou/pro-detail/pro-detail",
  }),
  screen("/pagesA/activeValue/activeValue", "", { ...refresh, ...transparent }),
  screen("/pagesA/exchangeValueQua/exchangeValueQua", "", transparent),
  screen("/pagesA/divideJackpot/divideJackpot", "", transparent),
  screen(
    "/pagesB/funGoodsDetail/funGoodsDetail",
    "商品详情",
    { ...refresh, ...transparent },
    { query: ["id"] },
  ),
  screen("/pagesB/funGoodsDetail/lhDetail", "期数详情", {}, { query: ["roomId"] }),
  screen("/pagesB/funPlay/funPlay", "", own, { query: ["proId", "order_sn"] }),
  screen("/pagesB/funPlayWait/funPlayWait", "", own),
  screen("/pagesB/funPlay/gameRule", ""),
  screen("/pagesC/serviceSubidy/serviceSubidy", "", { ...refresh, ...own }),
  screen("/pagesC/ldDetail/ldDetail", "", own),
  screen("/pagesC/ren-zheng/ren-zheng", "实名认证"),
  screen("/pagesC/address/address-list/address-list", "地址管理", {}, { query: ["selector"] }),
  screen("/pagesC/address/address-add/address-add", "新增地址"),
  screen(
    "/pagesC/address/address-edit/address-edit",
    "编辑地址",
    { titleBarButtons: [{ text: "删除" }] },
    {
      query: [
        "id",
        "address_name",
        "address_details",
        "realname",
        "mobile",
        "is_default",
        "province_id",
        "city_id",
        "area_id",
      ],
    },
  ),
  screen("/pagesC/bank/bank-list/bank-list", "银行卡列表", refresh),
  screen("/pagesC/bank/bank-add/bank-add", "支付银行卡添加", {}, { query: ["sign_type"] }),
  screen("/pagesC/bank/bank-addtx/bank-addtx", "提现银行卡添加", {}, { query: ["sign_type"] }),
  screen("/pagesC/bank/bank-addtx/alipay-addtx", "支付宝添加"),
  screen("/pagesC/bank/bank-edit/bank-edit", "银行卡编辑", {}, { query: ["id", "type"] }),
  screen("/pagesC/she-zhi/she-zhi", "设置"),
  screen("/pagesC/memberManage/memberManage", "", { ...refresh, ...own }),
  screen("/pagesC/user-data/user-data", "个人资料"),
  screen("/pagesC/safe/safe", "帐号安全"),
  screen("/pagesC/about-us/about-us", "关于我们"),
  screen("/pagesC/change-pass/change-pass", "账户密码"),
  screen("/pagesC/member/change-pay/change-pay", "支付密码"),
  screen(
    "/pagesC/member/code-user/code-user",
    "",
    { ...transparent, ...iconButton },
    { name: "memberCodeUser" },
  ),
  screen("/pagesC/member/stepsUserInfo", "认证资料", opens("slide-in-bottom", 300)),
  screen("/pagesC/money/ti-xian/ti-xian", "", transparent, { query: ["type"] }),
  screen("/pagesC/money/doPayd", "余额充值"),
  screen("/pagesC/order/order_lingshou", "零售订单", refresh),
  screen("/pagesC/order/order_ld", "岚豆订单"),
  screen("/pagesC/order/order_exchange", "换货订单", refresh),
  screen("/pagesC/order/order-presale", "zir订单", refresh),
  screen("/pagesC/order/order_lh", "岚汇订单", refresh),
  screen("/pagesC/orderDetail/orderDetail", "订单详情", {}, { query: ["id", "type"] }),
  screen("/pagesC/bank/bank-passageway/bank-passageway", "通道选择", {}, { query: ["bankType"] }),
  screen("/pagesC/exchangeCoupon/exchangeCoupon", "", { ...refresh, ...own }),
  screen("/pagesC/accountGive/accountGive", "", transparent, { query: ["type"] }),
  screen("/pagesC/order/orderExpress", "订单物流", refresh, { query: ["express_by", "invoice", "mobile"] }),
  screen("/pagesC/codeUser/codeUser", "", transparent),
  screen("/pagesC/bindShareCode/bindShareCode", "绑定邀请码"),
  screen("/pagesC/lhCollege/lhCollege", "", own),
  screen("/pagesC/cashOut/cashOut", "", transparent, { query: ["type"] }),
  screen("/pagesC/cashOutList/cashOutList", "提现记录", refresh),
  screen("/pagesC/activeValueDetail/activeValueDetail", "", { ...refresh, ...own }),
  screen("/pagesC/activeValueDetail/unableActiveValue", "", { ...refresh, ...own }),
];

function tabItem(text: string, route: string, icon: string): TabBarItem {
  // Both pictures come from one base name: "index" gives `static/tabar/index.png` and, for the
  // selected state, `static/tabar/index_a.png`. Each tab needs the two files.
  return { text, route, icon: `static/tabar/${icon}.png`, selectedIcon: `static/tabar/${icon}_a.png` };
}

/**
 * The main folder has two roots because one route starts with `/components`. Three of the four
 * tabs each bring in one sub-package when opened: home `pagesA`, the group tab `pagesB` and the
 * user tab `pagesC`; the exchange tab brings in none.
 */
export const ScreenTable: ScreenTableShape = {
  entry: "/pages/index/startup",
  tabs: [
    tabItem("首页", "/pages/index/index", "index"),
    tabItem("岚汇团", "/pages/funGroup/funGroup", "pin"),
    tabItem("换货区", "/pages/exchangeList/exchangeList", "change"),
    tabItem("我的", "/pages/user/user", "user"),
  ],
  routes,
  folders: [
    { name: "main", roots: ["pages", "components"], preloadOn: "/pages/index/startup", network: "all" },
    { name: "pagesA", roots: ["pagesA"], preloadOn: "/pages/index/index", network: "all" },
    { name: "pagesB", roots: ["pagesB"], preloadOn: "/pages/funGroup/funGroup", network: "all" },
    { name: "pagesC", roots: ["pagesC"], preloadOn: "/pages/user/user", network: "all" },
  ],
  timeouts: { requestMs: 60000, socketMs: 60000, uploadMs: 60000, downloadMs: 60000 },
  look: { titleBarBackground: "#FFFFFF", titleBarText: "black", background: "#FFFFFF", iosSwipeBack: true },
};

/**
 * Built once as the module loads. A row added to `ScreenTable.routes` afterwards would show in
 * that list but not be found by `screenEntry`.
 */
const byRoute = new Map(ScreenTable.routes.map((entry) => [entry.route, entry]));

/** The table entry of a route (with its leading "/", without a query), or undefined. */
export function screenEntry(route: string): ScreenEntry | undefined {
  // Matches the exact text, so `/pagesA/search/list?type=1` finds nothing; callers cut the query
  // off first.
  return byRoute.get(route);
}

/** The folder a route's screen lives in. */
export function folderOf(route: string): FolderName | undefined {
  // The leading "/" makes the first piece empty: `/pagesA/search/index` splits into "", "pagesA",
  // "search", "index", and piece 1 is the root. Without that slash piece 1 would be "search",
  // which no folder has. The fallback covers a text with no "/" at all.
  const root = route.split("/")[1] ?? "";
  // Looks at the first segment only, so an unknown route such as `/pagesA/nowhere/nowhere` still
  // gives "pagesA". Use `screenEntry` to learn whether a route exists.
  return ScreenTable.folders.find((folder) => folder.roots.includes(root))?.name;
}
