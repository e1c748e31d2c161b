/** Built-in pictures of the shell: tab icons (when the asset host has none) and title-bar icons. */

const svg = (body: string, color: string) =>
  `data:image/svg+xml,${encodeURIComponent(
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="none" stroke="${color}" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round">${body}</svg>`,
  )}`;

const SHAPES: Record<string, string> = {
  index: '<path d="M3 11 12 3l9 8"/><path d="M5 10v10h5v-6h4v6h5V10"/>',
  pin: '<circle cx="8" cy="8" r="3"/><circle cx="16" cy="8" r="3"/><path d="M2 20c0-3.5 2.7-6 6-6s6 2.5 6 6"/><path d="M14 14.3c.6-.2 1.3-.3 2-.3 3.3 0 6 2.5 6 6"/>',
  change: '<path d="M4 8h14l-4-4"/><path d="M20 16H6l4 4"/>',
  user: '<circle cx="12" cy="8" r="4"/><path d="M4 21c0-4.4 3.6-8 8-8s8 3.6 8 8"/>',
  share:
    '<circle cx="18" cy="5" r="2.5"/><circle cx="6" cy="12" r="2.5"/><circle cx="18" cy="19" r="2.5"/><path d="m8.2 10.8 7.6-4.4M8.2 13.2l7.6 4.4"/>',
  back: '<path d="M15 4 7 12l8 8"/>',
  search: '<circle cx="10.5" cy="10.5" r="6.5"/><path d="m15.5 15.5 5 5"/>',
  clear: '<circle cx="12" cy="12" r="9"/><path d="m9 9 6 6M15 9l-6 6"/>',
  phone: '<rect x="7" y="3" width="10" height="18" rx="2"/><path d="M11 18h2"/>',
  service:
    '<path d="M4.5 13v-1a7.5 7.5 0 0 1 15 0v1"/><rect x="3.5" y="12.5" width="4" height="6" rx="1.5"/><rect x="16.5" y="12.5" width="4" height="6" rx="1.5"/><path d="M18.5 18.5c0 1.5-2 2.5-5.5 2.5"/>',
  shop: '<path d="M4 9 5.5 4h13L20 9"/><path d="M4 9a2.7 2.7 0 0 0 5.3 0 2.7 2.7 0 0 0 5.4 0A2.7 2.7 0 0 0 20 9"/><path d="M5.5 11.5V20h13v-8.5"/><path d="M10 20v-5h4v5"/>',
  headphones:
    '<path d="M4.5 14v-2a7.5 7.5 0 0 1 15 0v2"/><rect x="3.5" y="13.5" width="4" height="6.5" rx="1.5"/><rect x="16.5" y="13.5" width="4" height="6.5" rx="1.5"/>',
  cart: '<path d="M3 4h2.5l2 11h10l2-8H6.5"/><circle cx="9" cy="19.5" r="1.3"/><circle cx="16" cy="19.5" r="1.3"/>',
  more: '<circle cx="5" cy="12" r="1"/><circle cx="12" cy="12" r="1"/><circle cx="19" cy="12" r="1"/>',
};

export const TAB_COLOR = "#7A7E83";
export const TAB_SELECTED_COLOR = "#E4393C";

/** The built-in tab icon for an icon file such as "static/tabar/pin_a.png" (a "_a" name is the selected look). */
export function builtInTabIcon(iconPath: string): string | undefined {
  const name =
    iconPath
      .split("/")
      .pop()
      ?.replace(/\.\w+$/, "") ?? "";
  const selected = name.endsWith("_a");
  const shape = SHAPES[selected ? name.slice(0, -2) : name];
  return shape ? svg(shape, selected ? TAB_SELECTED_COLOR : TAB_COLOR) : undefined;
}

/** A title-bar icon by name, drawn in `color`. */
export function barIcon(name: string, color: string): string {
  return svg(SHAPES[name] ?? SHAPES.more!, color);
}

export const SYSTEM_ICON_COLOR = "#646566";

/**
 * A picture named by a system icon ("shop", "headphones", "cart"), as the goods bar names its icons,
 * drawn by the shell; undefined for any other picture address.
 */
export function systemIcon(src: string): string | undefined {
  if (!/^[a-z][a-z-]*$/.test(src) || src === "more") return undefined;
  const shape = SHAPES[src];
  return shape ? svg(shape, SYSTEM_ICON_COLOR) : undefined;
}

/** The icons of icon buttons as CSS variables ("--zr-icon-search": url(...)), used as masks by the style sheet. */
export function iconVariables(): Record<string, string> {
  const names = ["back", "search", "share", "clear", "phone", "service"] as const;
  return Object.fromEntries(names.map((name) => [`--zr-icon-${name}`, `url("${barIcon(name, "#000")}")`]));
}
