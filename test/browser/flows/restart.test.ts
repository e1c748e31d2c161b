/**
 * A member's purchase outlives a restart of the marketplace: signed in and paid with the service subsidy in
 * the shell, the marketplace is stopped and started again on its data file and port, and the reloaded app
 * still has the member signed in, with the order in the list and the balance after the payment.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildShell } from "../../../scripts/build-web";
import { createMarketplaceServer, type MarketplaceServer } from "../../../sim/server";
import { browserAvailable, launchBrowser } from "../support";
import { BROWSER_GAME_TIMINGS, Member, ROUTES } from "./support";

const run = browserAvailable();
const RETAIL_ORDERS = "v2/shop/order-retail/list";

describe.runIf(run)("a restart of the marketplace", () => {
  let folder: string;
  let server: MarketplaceServer;
  let browser: Browser;
  let page: Page;
  const start = (port: number) =>
    createMarketplaceServer({
      port,
      timings: BROWSER_GAME_TIMINGS,
      shellDir: join(folder, "shell"),
      data: join(folder, "marketplace.sqlite"),
    });

  beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), "zr-flow-restart-"));
    await buildShell({ outDir: join(folder, "shell"), quiet: true });
    server = await start(0);
    browser = await launchBrowser();
    page = await browser.newPage({ viewport: { width: 900, height: 860 } });
  }, 60_000);
  afterAll(async () => {
    await browser?.close();
    await server?.close();
    rmSync(folder, { recursive: true, force: true });
  });

  it("keeps the member signed in, the paid order and the balance", async () => {
    const member = new Member(page, server.origin);
    await member.open();
    await member.signIn("lanhui_full", "lanhui123");
    await member.tap("便携榨汁杯");
    await member.expectRoute(ROUTES.productDetail);
    await member.press("立即购买");
    await member.expectRoute(ROUTES.orderAdd);
    await member.press("提交订单");
    await member.expectRoute(ROUTES.checkout);
    await member.payWithSubsidy("135790", "restart-01-paid");
    await member.expectRoute(ROUTES.retailOrders);
    const order = await member.newestOrder(RETAIL_ORDERS);
    const paid = await member.account();

    const port = Number(new URL(server.origin).port);
    await server.close();
    server = await start(port);
    const again = new Member(page, server.origin);
    await page.reload();
    await again.open();
    // Still signed in: the user centre shows the balances, not the login screen.
    const shown = await again.expectBalancesOfMarketplace("restart-02-user-centre");
    expect(shown.money).toBe(String(paid.user_money));
    expect(await again.newestOrder(RETAIL_ORDERS)).toMatchObject({ order_no: order.order_no, status: 1 });
    await page.goto(`${server.origin}/#${ROUTES.retailOrders}`);
    await again.expectRoute(ROUTES.retailOrders);
    await expect.poll(() => again.orderCard(order.order_no).textContent()).toContain("合计金额：￥59.90");
    await again.shot("restart-03-orders");
  }, 90_000);
});
