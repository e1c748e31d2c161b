/** The game room on the memory platform against a game server the test plays: shared by the room's tests. */

import { ROUTES } from "../../src/core/navigation/routes";
import type { SocketPeer } from "../../src/platform/memory";
import FunPlayScreen from "../../src/screens/pagesB/funPlay/funPlay/index";
import { createTestApp, envelope } from "../harness";
import type { ScriptedAnswer } from "./scripted";
import { allNodes, byKey } from "./testHost";

export const MEMBER_ID = 7;
export const TOKEN = "token-of-7";
export const PRODUCT = {
  id: 11,
  product_id: 11,
  goods_name: "岚汇腕表",
  brand_name: "岚汇",
  price: "998.00",
  goods_thumb: "https://img.test/watch.png",
};
/** Seven players; the member sits in seat 3 (uid sent as text, as a server might). */
export const PLAYERS = [1, 2, String(MEMBER_ID), 4, 5, 6, 8].map((uid) => ({ uid, uname: `U${uid}` }));

export interface RoomOptions {
  query?: string;
  routes?: Record<string, ScriptedAnswer>;
  /** The game server refuses every handshake. */
  refuse?: boolean;
}

/** The room on the memory platform, HTTP answered by a script and the game server played by the test. */
export async function openRoom({
  query = "?proId=11&order_sn=S100",
  routes = {},
  refuse = false,
}: RoomOptions = {}) {
  const peers: SocketPeer[] = [];
  const test = createTestApp({
    http: {
      "v2/member/member/show": envelope(200, { member: { id: MEMBER_ID, visible: 1 } }),
      "v2/shop/goods-wholesale/info": envelope(200, PRODUCT),
      "v2/shop/goods-wholesale/hall-num": envelope(200, { room_num: 1, hall_num: 3, total_num: 35 }),
      "v2/site/fun-rule": envelope(200, ['<p>规则</p><img src="r.png">']),
      "POST v2/member/member/get-user-head-portrait": envelope(200, [
        { uid: 2, head_portrait: "https://img.test/2.png" },
      ]),
      login: { status: true },
      ...routes,
    },
    storage: { TokenKey: TOKEN },
    // Only the room is built: every other route opens a plain screen, so the test sees the room's own timers.
    screens: { [ROUTES.funPlay]: (context) => new FunPlayScreen(context) },
  });
  const { platform, context } = test;
  platform.socket.serve((peer) => {
    peers.push(peer);
    return refuse ? false : undefined;
  });
  platform.measure.setRect("play-area", { left: 86, top: 300, width: 203, height: 262 });
  platform.measure.setRect("grab-button", { left: 148, top: 390, width: 80, height: 80 });
  context.store.updateUserInfo({ member: { id: MEMBER_ID } });
  await test.open(`${ROUTES.funPlay}${query}`);

  const peer = (): SocketPeer => {
    const last = peers.at(-1);
    if (!last) throw new Error("no connection");
    return last;
  };
  return {
    ...test,
    peers,
    peer,
    has: (key: string) => allNodes(test.view()).some((node) => node.key === key),
    node: (key: string) => byKey(test.view(), key),
    /** Taps the node with that key (for controls without a text: the grab button, the pictures, the cards). */
    tapKey(key: string) {
      const tap = byKey(test.view(), key).tap;
      if (!tap) throw new Error(`${key} takes no tap`);
      tap();
    },
    /** The game server sends an event and the room handles it. */
    async send(event: string, ...args: unknown[]) {
      peer().emit(event, ...args);
      await test.settle();
    },
    received: (event: string) => peer().received.filter((sent) => sent.event === event),
    sound: (file: string) => {
      const player = platform.audio.players.find((candidate) => candidate.src.endsWith(file));
      if (!player) throw new Error(`no player of ${file}`);
      return player;
    },
    requests: (path: string) => platform.http.requests.filter((request) => request.url.endsWith(path)),
  };
}

export type Room = Awaited<ReturnType<typeof openRoom>>;

/** Connected, matched and seated. */
export async function seated(options?: RoomOptions): Promise<Room> {
  const room = await openRoom(options);
  await room.advance(500);
  await room.send("match:succeed", { data: PLAYERS });
  return room;
}

/** Past the ignored start count-downs, with the grab area up. */
export async function grabbing(): Promise<Room> {
  const room = await seated();
  for (const count of [5, 4, 3, 0]) await room.send("score:start_count_down", count);
  return room;
}
