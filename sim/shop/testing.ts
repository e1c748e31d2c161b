/**
 * For tests of the marketplace through the client's own endpoint functions: the memory platform, the
 * request layer and `createApi`, served by the in-process marketplace on the platform's virtual clock.
 * Every exchange is kept, so a test can read the reply codes the request layer acts on by itself.
 */

import { createApi } from "../../src/api";
import { createApiRequest } from "../../src/core/request/apiRequest";
import type { ApiResponse, FailureReply, RequestHandle } from "../../src/core/request/types";
import { createUploadHelper } from "../../src/core/request/upload";
import { DEFAULT_SETTINGS } from "../../src/core/settings";
import { createStorageHelper } from "../../src/core/storage/storageHelper";
import { createMemoryPlatform } from "../../src/platform/memory";
import { advance, settle } from "../../src/platform/memory/time";
import type { HttpReply, HttpRequest } from "../../src/platform/types";
import { RecordingNavigator } from "../../test/harness/recordingNavigator";
import { createInProcessMarketplace } from "../inprocess";

/** How a request ended for the caller, and the envelope the server sent. */
export interface Outcome<T = unknown> {
  /** Which handler the request layer called: none for 401 and 466. */
  handler: "success" | "fail" | "none";
  code: number | undefined;
  message: string;
  data: T;
}

export const DEMO_PASSWORD = "lanhui123";
export const DEMO_PAY_PASSWORD = "135790";

export function marketplaceClient() {
  const platform = createMemoryPlatform();
  const market = createInProcessMarketplace({ clock: platform.clock.view("sim") });
  const exchanges: { request: HttpRequest; reply: HttpReply }[] = [];
  platform.http.serve(async (request) => {
    const reply = await market.handle(request);
    exchanges.push({ request, reply });
    return reply;
  });
  platform.socket.serve((peer) => market.connect(peer));
  const settings = DEFAULT_SETTINGS;
  const navigator = new RecordingNavigator(platform.clock, ["/pages/index/index"]);
  const storage = createStorageHelper(platform.storage);
  const request = createApiRequest({ platform, settings, storage, navigator });
  const upload = createUploadHelper({ platform, settings, storage });
  const api = createApi({ request, upload, settings, storage: platform.storage });

  function lastEnvelope(): Partial<ApiResponse> {
    const last = exchanges[exchanges.length - 1];
    return last ? (JSON.parse(last.reply.bodyText) as Partial<ApiResponse>) : {};
  }

  /** Sends through the request layer and waits for the reply. */
  async function call<T>(handle: RequestHandle<ApiResponse<T>>): Promise<Outcome<T>> {
    let handler: Outcome["handler"] = "none";
    handle.success(() => {
      handler = "success";
    });
    handle.fail((_reply: FailureReply) => {
      handler = "fail";
    });
    await settle(platform);
    const body = lastEnvelope();
    return { handler, code: body.code, message: body.message ?? "", data: body.data as T };
  }

  /** Signs a demo member in; the token is kept where the request layer reads it. */
  async function signIn(account: string, password = DEMO_PASSWORD) {
    const outcome = await call(api.apiLogin(account, password, "app"));
    if (outcome.code !== 200) throw new Error(`sign-in of ${account} refused: ${outcome.message}`);
    await platform.storage.set("TokenKey", (outcome.data as { access_token: string }).access_token);
    return market.control.findMember(account);
  }

  async function signOut() {
    await platform.storage.remove("TokenKey");
  }

  return {
    platform,
    market,
    shop: market.shop,
    control: market.control,
    api,
    navigator,
    exchanges,
    call,
    signIn,
    signOut,
    settle: () => settle(platform),
    advance: (ms: number) => advance(platform, ms),
  };
}

export type MarketplaceClient = ReturnType<typeof marketplaceClient>;

/** The payment record the checkout sends, for `way` and the pay record `id`. */
export function paymentRecord(id: number, way: number, extra: Partial<Record<string, unknown>> = {}) {
  return {
    id,
    way,
    card_id: "",
    card_no: "",
    user_id: 0,
    password: "",
    sms_code: "",
    pay_id: "",
    info: "",
    is_confirm: 0,
    ...extra,
  } as never;
}

/** The id of the signed-in member's first address, or 0 when they have none. */
export async function firstAddressId(client: MarketplaceClient): Promise<number> {
  const addresses = (await client.call(client.api.apiAddressList())).data as { id: number }[];
  return addresses[0]?.id ?? 0;
}

/** An order record as the order confirmation sends it: one piece of `productId` to `addressId`. */
export function orderRecord(
  productId: number,
  addressId: number,
  extra: Partial<Record<string, unknown>> = {},
) {
  return {
    product_id: productId,
    address_id: addressId,
    amount: 1,
    remark: "",
    tags: "",
    type: 0,
    ...extra,
  } as never;
}
