/** The share text of a merchant shop, in the share-code form the app reads back from the clipboard. */
import type { Id } from "../../../../api";
import { formatShareCode } from "../../../../core/launch/shareCode";

export interface ShopShare {
  storeName: string;
  memberId: Id | undefined;
  inviteCode: string | undefined;
  /** The shop's route with the query it was opened with. */
  route: string;
  storeId: string;
}

export function shopShareCode(share: ShopShare): string {
  // A "#" in the name would split the code into more fields than the reader accepts.
  const name = share.storeName.replaceAll("#", "＃");
  return formatShareCode({
    head: `VRX【${name}】`,
    member_id: String(share.memberId ?? 0),
    invite_code: share.inviteCode ?? "",
    route: share.route,
    type: "shop",
    id: share.storeId,
    tail: "复制此段文本，打开APP",
  });
}
