/**
 * The member's delivery addresses. Opened with `selector` 0 it is the address picker of the order
 * confirmation: a tap stores the address id and goes back. Otherwise a tap opens the address for editing,
 * and a footer button adds one.
 */
import type { AddressRecord } from "../../../../api";
import { textOf } from "../../../../core/helpers/serverData";
import { ROUTES } from "../../../../core/navigation/routes";
import { type RouteUrl, routeUrl } from "../../../../core/navigation/routeUrl";
import { type RouteQuery, ScreenBase, type ScreenContext } from "../../../../core/screen/screenBase";
import { CHOSEN_ADDRESS_KEY } from "../../../../core/storage/keys";
import type { ViewNode } from "../../../../view/types";
import { emptyState } from "../../../../widgets/emptyState";
import { failedSection, type SectionLoad } from "../../../../widgets/failedSection";
import { type ListedAddress, listedAddresses } from "../../../../widgets/listedAddress";

/** The query keys the edit screen opens with, in this order. */
export const EDIT_QUERY_KEYS = [
  "id",
  "address_name",
  "address_details",
  "realname",
  "mobile",
  "is_default",
  "province_id",
  "city_id",
  "area_id",
] as const satisfies readonly (keyof AddressRecord)[];

/**
 * Builds the edit link from the record itself, so the edit screen can fill its form from the
 * query. The fields go in the order of EDIT_QUERY_KEYS and each value is turned into text first:
 * an `is_default` of 1 travels as "1".
 */
export function editUrl(address: AddressRecord): RouteUrl {
  const query = Object.fromEntries(EDIT_QUERY_KEYS.map((key) => [key, textOf(address[key])]));
  return routeUrl(ROUTES.addressEdit, query);
}

/**
 * `list` and `load` change separately: a failed load sets only `load`, so rows from an earlier
 * success survive it.
 */
interface AddressListState {
  selector: boolean;
  list: ListedAddress[];
  load: SectionLoad;
}

export default class AddressListScreen extends ScreenBase<AddressListState> {
  constructor(context: ScreenContext) {
    super(context, { selector: false, list: [], load: "loading" });
  }

  protected override onLoad(query: RouteQuery): void {
    // The comparison is with the text "0", as query values are strings. A missing selector or any
    // other value means management mode.
    this.setData({ selector: query.selector === "0" });
  }

  /**
   * Loading here and not in onLoad makes the list ask again on return from the add or edit screen,
   * so changes made there appear.
   */
  protected override onShow(): void {
    this.loadList();
  }

  /** Asks for the addresses; without a usable reply the list says so instead of showing none. */
  loadList(): void {
    // Only a failed list goes back to loading, which takes the retry section away while the new
    // request runs. A loaded list keeps its state and its rows during a refresh.
    if (this.state.load === "failed") this.setData({ load: "loading" });
    this.app.api
      .apiAddressList()
      .success((reply) => {
        const list = listedAddresses(reply.data);
        // An undefined list means the reply held no usable one, for example null data, and counts
        // as a failure. An empty array is a valid answer and leads to the empty hint.
        this.setData(list === undefined ? { load: "failed" } : { list, load: "loaded" });
      })
      .fail(() => this.setData({ load: "failed" }));
  }

  choose(address: ListedAddress): void {
    if (this.state.selector) {
      // The id is written synchronously before the jump, so it is already in storage when the page
      // below is shown again.
      this.app.platform.storage.setSync(CHOSEN_ADDRESS_KEY, address.id);
      void this.app.helpers.jumpPage("back", { delta: 1 });
      return;
    }
    // The edit screen gets the whole address in its URL, built from the row that was tapped.
    void this.app.helpers.jumpPage("push", { url: editUrl(address) });
  }

  add(): void {
    void this.app.helpers.jumpPage("push", { url: ROUTES.addressAdd });
  }

  view(): ViewNode {
    const { selector, list, load } = this.state;
    const children: ViewNode[] = [
      {
        type: "list",
        key: "address-list",
        items: list.map((address) => this.entryView(address)),
      },
    ];
    // The failure text needs an empty list as well: when a refresh fails with rows on screen, the
    // old rows stay and no message is added.
    if (load === "failed" && list.length === 0)
      children.push(failedSection("address-failed", () => this.loadList()));
    if (!selector) {
      // Waiting for `loaded` keeps the empty hint from flashing while the first request is still
      // open.
      if (list.length === 0 && load === "loaded") {
        children.push(emptyState(this.app, "address-empty"));
      }
      children.push({
        type: "button",
        key: "address-add",
        role: "primary",
        label: "+新增收货地址",
        style: { position: "fixed", bottom: 0, left: 0, width: "100%" },
        tap: () => this.add(),
      });
    }
    return { type: "box", key: "address-page", children };
  }

  /**
   * The whole row is the tap target, and `choose` decides by mode what a tap does. The row shows
   * `mobile_x`, the masked form such as 138****0001, while the edit link carries the full
   * `mobile`. Number() lets the default flag match as 1 or "1".
   */
  private entryView(address: ListedAddress): ViewNode {
    return {
      type: "box",
      key: `address-${address.id}`,
      role: "address-entry",
      style: { direction: "row", align: "center" },
      tap: () => this.choose(address),
      children: [
        {
          type: "box",
          style: { flex: 1 },
          children: [
            {
              type: "box",
              style: { direction: "row", align: "center" },
              children: [
                { type: "image", src: this.app.asset("web/img/icon_dingwei.png") },
                { type: "text", text: address.address_name },
              ],
            },
            { type: "text", text: address.address_details },
            {
              type: "box",
              style: { direction: "row", gap: 8 },
              children: [
                { type: "text", text: address.realname },
                { type: "text", text: address.mobile_x },
                ...(Number(address.is_default) === 1
                  ? [{ type: "text", role: "badge", text: "默认" } as const]
                  : []),
              ],
            },
          ],
        },
        { type: "image", role: "arrow", src: this.app.asset("web/img/icon_right_g.png") },
      ],
    };
  }
}
