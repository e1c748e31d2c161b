/**
 * The payment apps of the phone, played against the simulated marketplace: the member (or a test's
 * policy) confirms or cancels a pending payment, and a confirmed one is handed to the marketplace's
 * provider, which marks the pay record paid. Shared by the web and node platforms.
 */
import type { PaymentFailure, PaymentService } from "../types";
import type { FetchFn } from "./fetchHttp";

/** The app that takes over a payment. */
export type PaymentApp = "alipay" | "wxpay" | "unionpay" | "miniProgram";

export interface PendingPayment {
  app: PaymentApp;
  /** What the client handed over: the provider's order information, the UnionPay `tn`, or the mini-program launch. */
  orderInfo: unknown;
}

export type PaymentDecision = "confirm" | "cancel";

export interface PaymentHandoverOptions {
  /** Asks the member (the panel) or a test policy what to do with the payment. */
  decide(pending: PendingPayment): Promise<PaymentDecision>;
  /** Hands a confirmed payment to the marketplace's provider; rejects when the provider refused it. */
  settle(pending: PendingPayment): Promise<void>;
  /** Name of the UnionPay plugin the phone has, or null for none. */
  unionPayPlugin: string | null;
  /** Whether the UnionPay app is on the phone. */
  unionPayInstalled(): boolean;
  /** Told of a mini-program payment that failed after its launch had already been reported. */
  onBackgroundError?(error: unknown): void;
}

/** UnionPay plugin result codes as the checkout reads them. */
export const UNIONPAY_RESULT = { notInstalled: "-1", paid: "0", failed: "1" } as const;

export function createPaymentHandover(options: PaymentHandoverOptions): PaymentService {
  const fail = (errMsg: string, cancelled = false): PaymentFailure =>
    cancelled ? { errMsg, cancelled } : { errMsg };

  const payInProviderApp = async (pending: PendingPayment): Promise<void> => {
    if ((await options.decide(pending)) === "cancel") throw fail("requestPayment:fail cancel", true);
    try {
      await options.settle(pending);
    } catch (error) {
      throw fail(`requestPayment:fail ${errorText(error)}`);
    }
  };

  return {
    request: (provider, orderInfo) => payInProviderApp({ app: provider, orderInfo }),
    // WeChat Pay inside the mini program: the same provider app, paying the prepared `package`.
    weixinPay: (params) => payInProviderApp({ app: "wxpay", orderInfo: params }),
    async openMiniProgram(launch) {
      // The launch itself succeeds at once; the payment happens inside the mini program and the
      // checkout learns its result by asking the server.
      const pending: PendingPayment = { app: "miniProgram", orderInfo: launch };
      void (async () => {
        if ((await options.decide(pending)) === "confirm") await options.settle(pending);
      })().catch((error) => options.onBackgroundError?.(error));
    },
    hasUnionPay: (pluginName) => options.unionPayPlugin !== null && pluginName === options.unionPayPlugin,
    async unionPay(pluginName, tn) {
      if (options.unionPayPlugin === null || pluginName !== options.unionPayPlugin) {
        throw fail(`unionPay:fail no plugin ${pluginName}`);
      }
      if (!options.unionPayInstalled()) return UNIONPAY_RESULT.notInstalled;
      const pending: PendingPayment = { app: "unionpay", orderInfo: tn };
      if ((await options.decide(pending)) === "cancel") return UNIONPAY_RESULT.failed;
      try {
        await options.settle(pending);
        return UNIONPAY_RESULT.paid;
      } catch {
        return UNIONPAY_RESULT.failed;
      }
    },
  };
}

/** Settles a payment through the marketplace's control endpoint `${controlBase}payment`. */
export function marketplaceSettle(fetchFn: FetchFn, controlBase: string) {
  return async (pending: PendingPayment): Promise<void> => {
    const response = await fetchFn(`${controlBase}payment`, {
      method: "POST",
      // The marketplace answers its controls only to callers that name them so (no simple cross-site request).
      headers: { "content-type": "application/json", "x-zr-control": "1" },
      body: JSON.stringify({ app: pending.app, orderInfo: pending.orderInfo }),
      signal: AbortSignal.timeout(15000),
    });
    if (!response.ok)
      throw new Error(`payment provider answered ${response.status}: ${await response.text()}`);
  };
}

/** The UnionPay app as the platform looks for it. */
export const UNIONPAY_APP = { scheme: "uppaywallet://", packageName: "com.unionpay" } as const;

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
