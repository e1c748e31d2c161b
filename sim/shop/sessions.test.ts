/*
 * Exercises the lifetime of sign-in sessions by moving the marketplace's clock forward instead of
 * waiting. Tokens come from real sign-ins, and whether one still works is read from the code of a
 * member request: 200 or 401. That probe counts as use and renews a live session, so the order of
 * probes and clock steps matters.
 */
import { describe, expect, it } from "vitest";
import { SESSION_SECONDS } from "./sessions";
import { DEMO_PASSWORD, type MarketplaceClient, marketplaceClient } from "./testing";

const DAY_MS = 86_400_000;

async function signInToken(client: MarketplaceClient, account = "lanhui_full"): Promise<string> {
  const outcome = await client.call(client.api.apiLogin(account, DEMO_PASSWORD, "app"));
  return (outcome.data as { access_token: string }).access_token;
}

/** The envelope code of the member record asked for with `token`. */
async function showCode(client: MarketplaceClient, token: string): Promise<number> {
  // The request is built by hand so that one client can try several tokens, whichever it signed in
  // with last.
  const reply = await client.market.handle({
    method: "GET",
    url: "http://127.0.0.1:8080/api/v2/member/member/show",
    headers: { authorization: `Bearer ${token}` },
    timeoutMs: 10_000,
  });
  return (JSON.parse(reply.bodyText) as { code: number }).code;
}

describe("sessions", () => {
  it("last while in use and end after a lifetime without a request", async () => {
    const client = marketplaceClient();
    const used = await signInToken(client);
    const idle = await signInToken(client);
    const lifetimeMs = SESSION_SECONDS * 1000;
    // Each request renews the session, so a member who keeps coming back stays signed in.
    for (let visit = 0; visit < 3; visit++) {
      // Each gap is a day short of the lifetime, yet the three together exceed it, so only renewal
      // can keep the used token alive.
      await client.advance(lifetimeMs - DAY_MS);
      expect(await showCode(client, used)).toBe(200);
    }
    expect(await showCode(client, idle)).toBe(401);
    await client.advance(lifetimeMs);
    expect(await showCode(client, used)).toBe(401);
  });

  it("end every other session of a member, and only theirs", async () => {
    const client = marketplaceClient();
    const [kept, other, friend] = [
      await signInToken(client),
      await signInToken(client),
      await signInToken(client, "lanhui_friend"),
    ];
    const member = client.control.findMember("lanhui_full");
    expect(client.shop.state.sessions.endOthers(member.id, kept)).toBe(1);
    expect(await showCode(client, kept)).toBe(200);
    expect(await showCode(client, other)).toBe(401);
    expect(await showCode(client, friend)).toBe(200);
    // With no token to keep, the member's remaining session ends as well; the count is 1 because
    // the other was already gone.
    expect(client.shop.state.sessions.endOthers(member.id)).toBe(1);
    expect(await showCode(client, kept)).toBe(401);
  });

  it("forget lapsed sessions as new ones open", async () => {
    const client = marketplaceClient();
    const sessions = client.shop.state.sessions;
    for (let n = 0; n < 300; n++) sessions.set(`old-${n}`, 100001);
    await client.advance(SESSION_SECONDS * 1000);
    for (let n = 0; n < 300; n++) sessions.set(`new-${n}`, 100001);
    // Lapsed entries may linger for a while, but at most 256 of them: with no clearing at all the
    // size would be 600, above the allowed 556.
    expect(sessions.size).toBeLessThanOrEqual(300 + 256);
  });
});
