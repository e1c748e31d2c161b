/*
 * Checks that the qualification page shows its fixed texts and that tapping an exchange button
 * neither leaves the page nor sends a request.
 */
import { expect, it } from "vitest";
import { createTestApp, envelope } from "../../../../test/harness";

it("the qualification page shows its two offers and asks for nothing", async () => {
  const t = createTestApp({ http: { "v2/site/maintain": envelope(200, []) } });
  await t.open("/pagesA/exchangeValueQua/exchangeValueQua");
  expect(t.texts()).toEqual([
    "瓜分奖金池资格",
    "281.12",
    "现有活跃值",
    "兑换瓜分奖池资格",
    "150活跃值兑换资格",
    "1.1",
    "每天最高可用活跃值",
    "180天",
    "瓜分期限",
    "兑换",
    "300活跃值兑换资格",
    "2.7",
    "每天最高可用活跃值",
    "180天",
    "瓜分期限",
    "兑换",
  ]);
  await t.tap("兑换");
  expect(t.routes()).toEqual(["/pagesA/exchangeValueQua/exchangeValueQua"]);
  // The maintenance check is answered by the test app and left out here, so any other request
  // would fail the test.
  expect(t.platform.http.requests.filter((request) => !request.url.endsWith("v2/site/maintain"))).toEqual([]);
});
