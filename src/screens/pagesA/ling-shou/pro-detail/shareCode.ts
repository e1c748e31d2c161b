/** The share text of a store product, in the share-code form the app reads back from the clipboard. */
import type { Amount, Id } from "../../../../api";
import { formatShareCode } from "../../../../core/launch/shareCode";

export interface ProductShare {
  goodsName: string;
  bonus: Amount | undefined;
  memberId: Id | undefined;
  inviteCode: string | undefined;
  /** The sharing screen's route with the query it was opened with. */
  route: string;
  /** "yxyp" or "xpyp". */
  type: string;
  productId: Id;
}

export function productShareCode(share: ProductShare): string {
  return formatShareCode({
    head: `VRX【${share.goodsName}】可获赠VRX${share.bonus ?? ""}积分`,
    member_id: String(share.memberId ?? 0),
    invite_code: share.inviteCode ?? "",
    route: share.route,
    type: share.type,
    id: String(share.productId),
    tail: "全选复制，打开APP",
  });
}
