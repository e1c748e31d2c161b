/** The activity-value jackpot and its monthly ranking. */
import { ok } from "../envelope";
import type { Member } from "../model";
import { formatAmount } from "../money";
import { type Context, memberGet, post, type Routes } from "../router";
import { monthText } from "../time";

/**
 * Turns the site's jackpot figures into display text. The show route passes on two of the four
 * values and detail passes on all of them, while ranking reads its threshold and places straight
 * from the same site object.
 */
function jackpot(context: Context) {
  const { jackpot } = context.state.site;
  return {
    total: formatAmount(jackpot.total),
    price: formatAmount(jackpot.price),
    allocated_active_value: formatAmount(jackpot.allocated_active_value),
    everyday_active_num: formatAmount(jackpot.everyday_active_num),
  };
}

/**
 * Finds the member's earliest paid order, since orders with pay_at 0 are left out, and gives an
 * empty text when there is none. Adding 8 hours before taking the UTC date yields the UTC+8
 * calendar day: pay_at 57600 is 16:00 UTC on 1970-01-01 but reads 1970-01-02.
 */
function firstOrderText(context: Context, member: Member): string {
  const first = [...context.state.orders.values()]
    .filter((order) => order.memberId === member.id && order.pay_at > 0)
    .sort((a, b) => a.pay_at - b.pay_at)[0];
  if (!first) return "";
  const date = new Date((first.pay_at + 8 * 3600) * 1000).toISOString().slice(0, 10);
  return `首单：${date}`;
}

function ranking(context: Context) {
  const me = context.member();
  const { threshold, places } = context.state.site.jackpot;
  // Equal values are ordered by the lower id, so places stay stable between calls. The list isn't
  // cut to places, which is only reported as num.
  const ranked = [...context.state.members.values()]
    .filter((member) => member.accounts.user_active_value >= threshold)
    .sort((a, b) => b.accounts.user_active_value - a.accounts.user_active_value || a.id - b.id);
  const row = (member: Member, place: number) => ({
    id: place,
    head_portrait: context.asset(member.head_portrait),
    show_id: String(member.id),
    first_order: firstOrderText(context, member),
    active_value: formatAmount(member.accounts.user_active_value),
    threshold: formatAmount(threshold),
    is_standard: member.accounts.user_active_value >= threshold ? 1 : 0,
  });
  // A member below the threshold isn't found, so -1 + 1 gives place 0 in the self row.
  const myPlace = ranked.findIndex((member) => member.id === me.id);
  return ok({
    rank: ranked.map((member, index) => row(member, index + 1)),
    self: row(me, myPlace + 1),
    date: String(Number(monthText(context.now).slice(5))),
    num: places,
  });
}

export const activeRoutes: Routes = {
  "v2/member/member-active/show": post((context) => {
    const { total, price } = jackpot(context);
    return ok({ total, price });
  }),
  "v2/member/member-active/detail": post((context) => ok(jackpot(context))),
  "v2/member/member-active/ranking": memberGet(ranking),
};
