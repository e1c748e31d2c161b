/*
 * Checks the limits on a member's feedback letters and their replies, and the paging of the list.
 * Each test starts a fresh client signed in as lanhui_full, so counts do not carry over between
 * tests. The limit tests drive the counts past the imported constants and move the client's clock
 * by whole days to renew the daily allowance. Outcomes are judged by the reply's code or message,
 * and the stored state is read to confirm what was kept.
 */
import { describe, expect, it } from "vitest";
import { LETTERS_KEPT, LETTERS_PER_DAY, MESSAGES_PER_LETTER, REPLIES_PER_DAY } from "./handlers/notice";
import { type MarketplaceClient, marketplaceClient } from "./testing";

const DAY_MS = 86_400_000;

/** The letter list as the client asks it (no page), with the reply's length in bytes. */
async function letterList(client: MarketplaceClient) {
  const listed = await client.call(client.api.apiEmailList());
  // Reads the newest recorded exchange, so it must directly follow the list call.
  const bytes = client.exchanges.at(-1)?.reply.bodyText.length ?? 0;
  return { list: (listed.data as { list: { id: number }[] }).list, bytes };
}

describe("a member's letters", () => {
  it("are capped per day and kept to the latest, so the list stays small", async () => {
    const client = marketplaceClient();
    await client.signIn("lanhui_full");
    const long = "长".repeat(500);
    const sent: string[] = [];
    for (let n = 0; n < LETTERS_PER_DAY + 5; n++)
      sent.push((await client.call(client.api.apiEmailSend(`反馈${n}`, long))).message);
    expect(sent.filter((message) => message === "提交成功")).toHaveLength(LETTERS_PER_DAY);
    expect(sent.at(-1)).toBe(`每天最多提交${LETTERS_PER_DAY}条反馈，请明天再试`);
    // Day after day at the cap: the oldest letters go, the list holds the latest.
    for (let day = 1; day <= LETTERS_KEPT / LETTERS_PER_DAY + 2; day++) {
      // The clock moves before sending, because the first day's allowance is already spent above.
      // The two extra days push out letters that would otherwise still fit.
      await client.advance(DAY_MS);
      for (let n = 0; n < LETTERS_PER_DAY; n++)
        expect((await client.call(client.api.apiEmailSend(`第${day}天${n}`, long))).code).toBe(200);
    }
    const { list, bytes } = await letterList(client);
    expect(list).toHaveLength(LETTERS_KEPT);
    expect(bytes).toBeLessThan(LETTERS_KEPT * 2_000);
    // Counted in the state as well as in the reply, which shows that old letters are deleted and
    // not just left out of the list.
    const all = [...client.shop.state.letters.values()].filter((letter) => letter.memberId === 100001);
    expect(all).toHaveLength(LETTERS_KEPT);
    // Newest first, as the client shows them.
    expect(list[0]?.id).toBe(Math.max(...all.map((letter) => letter.id)));
  });

  it("are paged when a page is asked", async () => {
    const client = marketplaceClient();
    await client.signIn("lanhui_full");
    const before = (await letterList(client)).list;
    for (let n = 0; n < 3; n++) await client.call(client.api.apiEmailSend(`反馈${n}`, "内容"));
    // A session entered by hand lets the test call shop.handle itself and pass the page fields.
    client.shop.state.sessions.set("letters-token", 100001);
    const page = async (number: number) =>
      (
        await client.shop.handle({
          method: "GET",
          path: "v2/letter/letter/list",
          fields: { page: String(number), page_size: "2" },
          token: "letters-token",
          assetBase: "",
          origin: "",
        })
      ).body as { data: { list: { title: string }[]; total: number } };
    expect((await page(1)).data.list.map((letter) => letter.title)).toEqual(["反馈2", "反馈1"]);
    expect((await page(2)).data).toMatchObject({ total: before.length + 3 });
    expect((await page(2)).data.list[0]?.title).toBe("反馈0");
  });

  it("hold a bounded number of replies, per letter and per day", async () => {
    const client = marketplaceClient();
    await client.signIn("lanhui_full");
    const letterId = ((await client.call(client.api.apiEmailSend("反馈", "内容"))).data as { id: number }).id;
    const replies: string[] = [];
    for (let n = 0; n < MESSAGES_PER_LETTER + 5; n++)
      replies.push((await client.call(client.api.apiEmailReply(letterId, `回复${n}`))).message);
    // The letter ends with MESSAGES_PER_LETTER messages, two of which did not come from these
    // replies; hence the minus 2.
    expect(replies.filter((message) => message === "回复成功")).toHaveLength(MESSAGES_PER_LETTER - 2);
    expect(replies.at(-1)).toBe("该反馈的回复已达上限，请提交新的反馈");
    expect(client.shop.state.letters.get(letterId)?.messages).toHaveLength(MESSAGES_PER_LETTER);

    const second = ((await client.call(client.api.apiEmailSend("再反馈", "内容"))).data as { id: number }).id;
    const more: string[] = [];
    for (let n = 0; n < 5; n++)
      more.push((await client.call(client.api.apiEmailReply(second, `回复${n}`))).message);
    // Refused replies cost nothing, so the day still has what the accepted ones left. With five
    // tries this must be below 5, or the last one would not meet the daily limit.
    const left = REPLIES_PER_DAY - (MESSAGES_PER_LETTER - 2);
    expect(more.filter((message) => message === "回复成功")).toHaveLength(left);
    expect(more.at(-1)).toBe(`每天最多回复${REPLIES_PER_DAY}条，请明天再试`);
    await client.advance(DAY_MS);
    expect((await client.call(client.api.apiEmailReply(second, "次日"))).message).toBe("回复成功");
  });
});
