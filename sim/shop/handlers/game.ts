/** The group-buy game's shop side: time slots, rules, finished games and the counts of a product. */
import { notFound, ok } from "../envelope";
import { type Context, get, type Routes } from "../router";
import { timeSlots } from "../timeSlots";
import { groupBuyCounts } from "../views";

/**
 * Shared by winning-list and hall-num. A missing product and one of another kind give the same
 * error, as the optional chaining makes both fail the comparison with 3.
 */
function groupBuyProduct(context: Context) {
  const product = context.state.products.get(context.fields.id("product_id", "商品"));
  if (product?.kind !== 3) throw notFound("商品不存在");
  return product;
}

export const gameRoutes: Routes = {
  "v2/site/fun-time": get((context) => ok(timeSlots(context.state, context.now))),
  "v2/shop/goods-wholesale/winning-list": get((context) => {
    const product = groupBuyProduct(context);
    const limit = context.fields.int("limit", "每页数量", { min: 1, max: 100, fallback: 20 });
    const offset = context.fields.int("offset", "偏移量", { min: 0, max: 10_000_000, fallback: 0 });
    // Newest first; filter has already made a new array, so sorting leaves the order of the stored
    // games alone.
    const finished = context.state.games
      .filter((game) => game.productId === product.id)
      .sort((a, b) => b.finished_at - a.finished_at);
    // With offset 40 and limit 20 this returns the 41st to 60th game, and an offset past the end
    // gives an empty list. A game without a successful player shows an empty name.
    return ok({
      list: finished.slice(offset, offset + limit).map((game) => ({
        room_sn: game.room_sn,
        uname: game.players.find((player) => player.is_succeed === 1)?.uname ?? "",
        finished_at: game.finished_at,
      })),
    });
  }),
  "v2/shop/goods-wholesale/room-detail": get((context) => {
    const roomSn = context.fields.text("room_id", "期数", { max: 40, pattern: /^[\w-]+$/ });
    // The client's room_id holds the room_sn text, not a numeric id, and the search covers the
    // games of all products.
    const game = context.state.games.find((entry) => entry.room_sn === roomSn);
    if (!game) throw notFound("期数不存在");
    // The game counts tenths of a yuan; this list shows yuan.
    return ok({
      list: game.players.map((player) => ({
        uname: player.uname,
        is_succeed: player.is_succeed,
        hit_scores: (player.hit_scores / 10).toFixed(1),
      })),
    });
  }),
  "v2/shop/goods-wholesale/hall-num": get((context) =>
    ok(groupBuyCounts(context.state, groupBuyProduct(context).id)),
  ),
};
