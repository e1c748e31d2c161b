import { type ApiDeps, verbs } from "./deps";
import type {
  Area,
  Banner,
  BannerQuery,
  Category,
  CategoryQuery,
  City,
  MiniProgramPayQuery,
  OnlineServiceQuery,
  Province,
} from "./types";

/** Shared site data: images, banners, categories, regions, customer service, mini-program payment. */
export function createSiteApi({ request, upload, settings }: ApiDeps) {
  const { get, post } = verbs(request);
  return {
    /** Uploads one local picture; `data.url` is the stored image. */
    apiUploadPic: (filePath: string) => upload({ url: "v2/file/images", filePath }),
    apiBannerList: (query: BannerQuery) => get<{ list: Banner[] }>("v2/site/gallery", query),
    /** The customer-service chat address; a complete URL, so the request layer sends it unchanged. */
    getOnlineServiceUrl: (query: OnlineServiceQuery) =>
      get<string>(`${settings.CUSTOMER_SERVICE_BASE}custom/hsmember/newOnline_service_URL`, query),
    getCatagoryList: (query: CategoryQuery) => get<Category[]>("v2/shop/category/top", query),
    getProvinceList: () => get<Province[]>("v2/site/get-province", {}),
    getCityList: (query: { province_code: string }) => get<City[]>("v2/site/get-city", query),
    getAreaList: (query: { city_code: string }) => get<Area[]>("v2/site/get-area", query),
    /** WeChat payment parameters for the mini program. */
    miniProgramPay: (query: MiniProgramPayQuery) =>
      post<Record<string, unknown>>("v2/mini-program/create-payment", query),
  };
}
