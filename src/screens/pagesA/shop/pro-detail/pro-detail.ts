/**
 * The store's own product detail route: no screen opens it, so it shows a store product exactly as the
 * store product detail does, keys included. Its share text names the store product detail route, which
 * every reader of share texts knows.
 */
import StoreProductDetailScreen from "../../ling-shou/pro-detail/pro-detail";

export default class ShopProductDetailScreen extends StoreProductDetailScreen {}
