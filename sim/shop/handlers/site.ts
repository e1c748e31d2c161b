/** The site's shared data: banners, categories, regions, texts, versions, maintenance, uploads. */
import { badInput, notFound, ok } from "../envelope";
import { formatAmount } from "../money";
import { type Context, get, memberGet, memberPost, type Routes } from "../router";
import { randomHex } from "../secrets";
import { ensureUploadQuota, pictureType } from "../uploads";

/**
 * 5,242,880 bytes. The check in uploadImage refuses only what is larger, so a file of exactly this
 * size passes.
 */
export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;

/**
 * Checks presence, size and picture type in that order, then the member's quota, and only then
 * stores the file in memory under a random id.
 */
function uploadImage(context: Context) {
  const member = context.member();
  const file = context.request.file;
  if (!file || file.bytes.length === 0) throw badInput("请选择要上传的图片");
  if (file.bytes.length > MAX_UPLOAD_BYTES) throw badInput("图片不能超过5MB");
  // The picture's own bytes decide what it is, not the name or type the client gave.
  const type = pictureType(file.bytes);
  // The detected type also supplies the stored mime and the extension in the URL, so a GIF
  // uploaded under a .png name is served as a GIF address.
  if (!type) throw badInput("仅支持png、jpg、gif、webp格式的图片");
  // Called before the entry is added, so an error thrown here leaves the uploads unchanged.
  ensureUploadQuota(context.state, member.id, file.bytes.length);
  const id = randomHex(12);
  // The map key is the id without its extension, while the returned URL has the extension
  // appended.
  context.state.uploads.set(id, { id, memberId: member.id, mime: type.mime, bytes: file.bytes });
  return ok({ url: context.asset(`uploads/${id}.${type.ext}`) }, "上传成功");
}

/**
 * Lists the categories of one type. The section field matters only for type 3.
 */
function categories(context: Context) {
  const { fields, state } = context;
  const type = fields.int("category_type", "分类类型", { min: 0, max: 1000 });
  const section = fields.int("section", "时段", { min: 0, max: 1000, fallback: 0 });
  // For type 3 with a section other than 0, a category stays only if at least one kind 3 product
  // lies in both that section and that category. This keeps out categories that would open on an
  // empty list for that section.
  const list = state.categories.filter((category) => {
    if (category.category_type !== type) return false;
    if (type !== 3 || section === 0) return true;
    return [...state.products.values()].some(
      (product) => product.kind === 3 && product.section === section && product.category_id === category.id,
    );
  });
  return ok(
    list.map((category) => ({
      id: category.id,
      title: category.title,
      icon: context.asset(category.icon),
      category_type: category.category_type,
    })),
  );
}

/**
 * Returns a positive number when left is newer, a negative one when it is older and 0 when they
 * are equal. Parts are compared as numbers, so 1.10 beats 1.9, which a text comparison would get
 * wrong.
 */
function compareVersions(left: string, right: string): number {
  // A part that does not start with a number parses to NaN and counts as 0.
  const a = left.split(".").map((part) => Number.parseInt(part, 10) || 0);
  const b = right.split(".").map((part) => Number.parseInt(part, 10) || 0);
  // Runs to the end of the longer version and fills the shorter with zeros, so 1.2 equals 1.2.0
  // and is older than 1.2.1.
  for (let index = 0; index < Math.max(a.length, b.length); index++) {
    const difference = (a[index] ?? 0) - (b[index] ?? 0);
    if (difference !== 0) return difference;
  }
  return 0;
}

/**
 * Tells a client whether a newer release exists for its system. The latest version number is sent
 * either way, but the download addresses and the must-update mark are filled in only when it is
 * newer than the installed one.
 */
function version(context: Context) {
  const { fields, state } = context;
  // One to four groups of digits separated by dots, so compareVersions gets only numeric parts
  // from the client.
  const installed = fields.text("version", "版本号", { max: 20, pattern: /^\d+(\.\d+){0,3}$/ });
  const system = fields.choice("system", "系统", ["android", "ios"] as const);
  const latest = state.site.versions[system];
  const newer = compareVersions(latest.version, installed) > 0;
  // An empty path stays empty; prefixing it would turn a missing package into a link to the bare
  // origin.
  const absolute = (path: string) => (path === "" ? "" : `${context.request.origin}${path}`);
  return ok({
    hasNewVersion: newer ? 1 : 0,
    mustUpdate: newer ? latest.mustUpdate : 0,
    version: latest.version,
    downloadUrl: newer ? absolute(latest.downloadUrl) : "",
    wgtUrl: newer ? absolute(latest.wgtUrl) : "",
    packageUrl: newer ? absolute(latest.packageUrl) : "",
  });
}

/**
 * Returns the stored array itself, not a copy. The region endpoints only search it and map it to
 * new objects.
 */
function regionsOf(context: Context) {
  return context.state.provinces;
}

/**
 * Replies with the text inside a one-element array, whereas htmlInfo puts it under an info key.
 * The two reply shapes are not interchangeable for clients.
 */
function htmlList(key: "agreement" | "fun_rule" | "active_rule") {
  return (context: Context) => ok([context.html(context.state.html[key])]);
}

function htmlInfo(key: "shop_agree" | "privacy" | "about_us") {
  return (context: Context) => ok({ info: context.html(context.state.html[key]) });
}

/**
 * Builds a chat link from the request's own origin. The reply's data is the plain string, not an
 * object.
 */
function onlineServiceUrl(context: Context) {
  const member = context.member();
  const orderId = context.fields.optionalId("order_id", "订单");
  context.fields.int("type", "咨询类型", { min: 0, max: 100, fallback: 0 });
  // Made anew on each call, so asking twice gives two different links.
  const session = randomHex(8);
  return ok(
    `${context.request.origin}/kefu/chat?session=${session}&member=${member.id}${orderId ? `&order=${orderId}` : ""}`,
  );
}

export const siteRoutes: Routes = {
  "v2/file/images": memberPost(uploadImage),
  "v2/site/gallery": get((context) => {
    const type = context.fields.choice("type", "广告位", [1, 2, 3] as const);
    const list = context.state.banners
      .filter((banner) => banner.type === type)
      .map((banner) => ({ id: banner.id, image_urls: context.asset(banner.image), desc: banner.desc }));
    return ok({ list });
  }),
  "v2/shop/category/top": get(categories),
  "v2/site/get-province": get((context) =>
    ok(
      regionsOf(context).map((province) => ({ province_code: province.code, province_name: province.name })),
    ),
  ),
  "v2/site/get-city": get((context) => {
    // Codes are compared as text, not as numbers, so leading zeros count.
    const code = context.fields.text("province_code", "省份", { max: 12, pattern: /^\d+$/ });
    const province = regionsOf(context).find((entry) => entry.code === code);
    if (!province) throw notFound("省份不存在");
    return ok(province.cities.map((city) => ({ city_code: city.code, city_name: city.name })));
  }),
  "v2/site/get-area": get((context) => {
    const code = context.fields.text("city_code", "城市", { max: 12, pattern: /^\d+$/ });
    // Flattens the cities of all provinces, so the client need not send the province code along
    // with the city code.
    const city = regionsOf(context)
      .flatMap((province) => province.cities)
      .find((entry) => entry.code === code);
    if (!city) throw notFound("城市不存在");
    return ok(city.areas.map((area) => ({ area_code: area.code, area_name: area.name })));
  }),
  "v2/site/version": get(version),
  "v2/site/maintain": get((context) => ok(context.state.site.maintenance.map((entry) => ({ ...entry })))),
  "v2/site/hx-bank-list": get((context) => ok(context.state.banks.map((bank) => ({ ...bank })))),
  "v2/site/agreement": get(htmlList("agreement")),
  "v2/site/shop-agree": get(htmlInfo("shop_agree")),
  "v2/site/privacy": get(htmlInfo("privacy")),
  "v2/site/about-us": get(htmlInfo("about_us")),
  "v2/site/fun-rule": get(htmlList("fun_rule")),
  "v2/site/active-value-rule": get(htmlList("active_rule")),
  "v2/site/index-info": get((context) => {
    // Sorting works in place, so the notices are copied first to keep the stored order. With no
    // notices the first element is undefined and the reply carries null.
    const latest = [...context.state.notices].sort((a, b) => b.created_at - a.created_at)[0];
    const { jackpot } = context.state.site;
    return ok({
      notice: latest ? { id: latest.id, title: latest.title, created_at: latest.created_at } : null,
      jackpot: { total: formatAmount(jackpot.total), price: formatAmount(jackpot.price) },
    });
  }),
  "kefu/custom/hsmember/newOnline_service_URL": memberGet(onlineServiceUrl),
};
