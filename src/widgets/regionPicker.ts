/**
 * The region picker: a sheet with three columns (province, city, area) fed by the region endpoints.
 * Turning a column asks for the level below; "确认" emits the choice held at that moment.
 */
import type { Area, City, Province } from "../api";
import { recordsOf, textOf } from "../core/helpers/serverData";
import { WidgetBase, type WidgetHost } from "../core/screen/widgetBase";
import type { ViewNode } from "../view/types";

/** One level of a region choice: its name and its region code. */
export interface RegionPart {
  name: string;
  id: string;
}

/** Province, city and area, in this order. */
export type RegionChoice = [RegionPart, RegionPart, RegionPart];

/**
 * A template that is spread at each use, so no state or emitted choice shares this object.
 */
const EMPTY_PART: RegionPart = { name: "", id: "" };

/** The choice before any list has arrived. */
export function initialRegionChoice(): RegionChoice {
  // Built anew on each call, so pickers do not share parts. Confirming at this point gives 北京市
  // with 110000, 北京市 with 110100, and an empty area.
  return [{ name: "北京市", id: "110000" }, { name: "北京市", id: "110100" }, { ...EMPTY_PART }];
}

/** The three names written together, as the forms show a region. */
export function regionText(choice: RegionChoice): string {
  // An empty part adds nothing: the initial choice reads 北京市北京市, a full one 广东省深圳市南山区.
  return choice.map((part) => part.name).join("");
}

export interface RegionPickerEvents {
  /**
   * Called from sure() alone, with a copy of the choice; turning a column or closing the sheet
   * does not call it.
   */
  cityChoice?: (choice: RegionChoice) => void;
}

export interface RegionPickerState {
  visible: boolean;
  provinces: Province[];
  cities: City[];
  areas: Area[];
  /** The row each column is turned to. */
  rows: [number, number, number];
  /**
   * Kept beside rows because it cannot be derived from them: it has a value before any list
   * arrives, and while a reply is pending it may name a new province next to the previous city.
   */
  choice: RegionChoice;
}

/**
 * Loading runs as a cascade: the constructor asks for provinces, and each reply selects its first
 * row and asks for the level below. A turn by the member enters the same cascade further down. The
 * request methods handle success only, so a failed request leaves the lists and the choice as they
 * were.
 */
export class RegionPicker extends WidgetBase<RegionPickerState> {
  // A reply for a level that was asked again meanwhile is stale: only the latest request of a level counts.
  private cityRequest = 0;
  private areaRequest = 0;

  constructor(
    host: WidgetHost,
    private readonly events: RegionPickerEvents = {},
    private readonly key = "regionPicker",
  ) {
    super(host, {
      visible: false,
      provinces: [],
      cities: [],
      areas: [],
      rows: [0, 0, 0],
      choice: initialRegionChoice(),
    });
    // Starts with construction and not with open(), so the lists can be there before the sheet is
    // first shown.
    this.loadProvinces();
  }

  open(): void {
    // Nothing is fetched or reset here: the sheet reopens on the rows and choice it was left with.
    this.setData({ visible: true });
  }

  close(): void {
    if (this.state.visible) this.setData({ visible: false });
  }

  /** Emits the choice held now and hides the sheet. */
  sure(): void {
    // The parts are copied so that a receiver changing them does not alter the picker's state.
    // There is no check for visibility or pending replies: whatever is held is emitted.
    const choice = this.state.choice.map((part) => ({ ...part })) as RegionChoice;
    this.close();
    this.events.cityChoice?.(choice);
  }

  /** The member turned `column` (0 province, 1 city, 2 area) to `row`. */
  columnChange(column: number, row: number): void {
    const [province, city] = this.state.choice;
    if (column === 0) {
      // A row outside the list gives undefined and the turn is ignored, for instance row 1 in a
      // list with one entry.
      const picked = this.state.provinces[row];
      if (!picked) return;
      this.setData({
        rows: [row, this.state.rows[1], this.state.rows[2]],
        choice: [partOf(picked.province_name, picked.province_code), city, { ...EMPTY_PART }],
      });
      // Comes after setData because the reply handler takes the province back from the state.
      this.loadCities(picked.province_code);
    } else if (column === 1) {
      const picked = this.state.cities[row];
      if (!picked) return;
      this.setData({
        rows: [this.state.rows[0], row, this.state.rows[2]],
        choice: [province, partOf(picked.city_name, picked.city_code), this.state.choice[2]],
      });
      this.loadAreas(picked.city_code);
    } else if (column === 2) {
      // The lowest level, so the turn changes row and choice and asks for nothing.
      const picked = this.state.areas[row];
      if (!picked) return;
      this.setData({
        rows: [this.state.rows[0], this.state.rows[1], row],
        choice: [province, city, partOf(picked.area_name, picked.area_code)],
      });
    }
  }

  private loadProvinces(): void {
    this.app.api.getProvinceList().success((reply) => {
      const provinces = recordsOf<Province>(reply.data);
      const first = provinces[0];
      // Without provinces the cascade stops here, and the initial 北京市 is cleared as well, so
      // confirming emits three empty parts.
      if (!first) {
        this.setData({
          provinces,
          cities: [],
          areas: [],
          choice: [{ ...EMPTY_PART }, { ...EMPTY_PART }, { ...EMPTY_PART }],
        });
        return;
      }
      // City and area stay as they are until the city reply replaces them.
      const [, city, area] = this.state.choice;
      this.setData({
        provinces,
        rows: [0, this.state.rows[1], this.state.rows[2]],
        choice: [partOf(first.province_name, first.province_code), city, area],
      });
      this.loadCities(first.province_code);
    });
  }

  private loadCities(provinceCode: string): void {
    const request = ++this.cityRequest;
    // Drops an area reply still under way for a city of the previous province. Raising the counter
    // here matters because loadAreas may not run at all when the new province has no cities.
    this.areaRequest++;
    this.app.api.getCityList({ province_code: provinceCode }).success((reply) => {
      // With turns to province B and back to A, B's request might be number 2 and A's number 3. If
      // B's reply comes last, 2 differs from 3 and it is discarded.
      if (request !== this.cityRequest) return;
      const cities = recordsOf<City>(reply.data);
      const first = cities[0];
      // Read when the reply arrives, not when the request was sent; the check above ensures that
      // it belongs to the latest request.
      const [province] = this.state.choice;
      if (!first) {
        this.setData({
          cities,
          areas: [],
          rows: [this.state.rows[0], 0, 0],
          choice: [province, { ...EMPTY_PART }, { ...EMPTY_PART }],
        });
        return;
      }
      // The new list starts at its first row, so both lower rows return to 0, and the old areas
      // are removed because they belong to another city.
      this.setData({
        cities,
        areas: [],
        rows: [this.state.rows[0], 0, 0],
        choice: [province, partOf(first.city_name, first.city_code), this.state.choice[2]],
      });
      this.loadAreas(first.city_code);
    });
  }

  private loadAreas(cityCode: string): void {
    const request = ++this.areaRequest;
    this.app.api.getAreaList({ city_code: cityCode }).success((reply) => {
      if (request !== this.areaRequest) return;
      const areas = recordsOf<Area>(reply.data);
      const first = areas[0];
      const [province, city] = this.state.choice;
      // The province and city rows are kept; only the area column returns to its first row. An
      // empty list leaves an empty area part, so a city without areas can still be confirmed.
      this.setData({
        areas,
        rows: [this.state.rows[0], this.state.rows[1], 0],
        choice: [province, city, first ? partOf(first.area_name, first.area_code) : { ...EMPTY_PART }],
      });
    });
  }

  view(): ViewNode {
    const { visible, provinces, cities, areas, rows } = this.state;
    // Builds one column. The position of a name must equal the row in the state's list, since it
    // decides the checked row and is what a tap passes on; filtering or sorting names here would
    // select the wrong entry.
    const column = (index: number, level: string, names: string[]): ViewNode => ({
      type: "list",
      key: `${this.key}-column-${index}`,
      role: "picker-column",
      style: { flex: 1 },
      items: names.map((name, row) => ({
        type: "text",
        key: `${this.key}-${index}-${row}`,
        role: row === rows[index] ? "picker-row-active" : "picker-row",
        text: name,
        a11y: { control: "radio", name: `${level} ${name}`, checked: row === rows[index] },
        // Goes through columnChange, so a tap loads the levels below just as any other turn does.
        tap: () => this.columnChange(index, row),
      })),
    });
    return {
      type: "popup",
      key: this.key,
      visible,
      position: "bottom",
      a11y: { name: "选择地区" },
      // Closes like 取消: nothing is emitted, but rows already turned stay turned.
      maskTap: () => this.close(),
      children: [
        {
          type: "box",
          key: `${this.key}-header`,
          role: "picker-header",
          style: { direction: "row", justify: "between" },
          children: [
            { type: "button", key: `${this.key}-cancel`, label: "取消", tap: () => this.close() },
            {
              type: "button",
              key: `${this.key}-sure`,
              role: "primary",
              label: "确认",
              tap: () => this.sure(),
            },
          ],
        },
        {
          type: "box",
          key: `${this.key}-columns`,
          role: "picker-columns",
          style: { direction: "row", height: 240 },
          children: [
            column(
              0,
              "省",
              provinces.map((entry) => textOf(entry.province_name)),
            ),
            column(
              1,
              "市",
              cities.map((entry) => textOf(entry.city_name)),
            ),
            column(
              2,
              "区",
              areas.map((entry) => textOf(entry.area_name)),
            ),
          ],
        },
      ],
    };
  }
}

/**
 * Takes unknown because the values come from server records. textOf makes a missing name or code
 * empty text, which gives the same shape as EMPTY_PART.
 */
function partOf(name: unknown, id: unknown): RegionPart {
  return { name: textOf(name), id: textOf(id) };
}
