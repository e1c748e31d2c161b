/**
 * The view tree: plain data describing what a screen shows. Screens and widgets build it from their
 * state; tests read it like a member reads a screen; the web shell renders it. Nothing here knows the DOM.
 */

/** Neutral style values in layout units (the phone frame is 375 units wide). */
export interface ViewStyle {
  width?: number | string;
  height?: number | string;
  left?: number;
  top?: number;
  right?: number;
  bottom?: number;
  position?: "relative" | "absolute" | "fixed";
  /** Horizontal and vertical offsets (translate). */
  offsetX?: number;
  offsetY?: number;
  scale?: number;
  /** Degrees around the screen's normal and around the vertical axis (card turns). */
  rotate?: number;
  rotateY?: number;
  opacity?: number;
  /** Transition length for changes of offset/scale/rotation/opacity, in ms; 0 or absent jumps. */
  transitionMs?: number;
  zIndex?: number;
  color?: string;
  background?: string;
  backgroundImage?: string;
  fontSize?: number;
  fontWeight?: "normal" | "bold";
  textAlign?: "left" | "center" | "right";
  padding?: number | string;
  margin?: number | string;
  borderRadius?: number;
  /** Flex direction of a box's children. */
  direction?: "row" | "column";
  justify?: "start" | "center" | "end" | "between" | "around";
  align?: "start" | "center" | "end" | "stretch";
  wrap?: boolean;
  flex?: number;
  gap?: number;
  /** Cut a text to this many lines with an ellipsis. */
  lines?: number;
  hidden?: boolean;
}

/** A point of a touch gesture, in layout units, with the event time. */
export interface TouchPoint {
  x: number;
  y: number;
  timeMs: number;
}

export interface TouchHandlers {
  start?: (point: TouchPoint) => void;
  move?: (point: TouchPoint) => void;
  end?: (point: TouchPoint) => void;
}

/** The kinds of control a node can be, as a screen reader announces them. */
export type ControlKind =
  "button" | "link" | "switch" | "checkbox" | "radio" | "tab" | "textField" | "dialog";

/** What a node is for, for screen readers and keyboards (the platform's accessibility tree). */
export interface Accessibility {
  /** The control the node is; a node with a `tap` handler and no control counts as a button. */
  control?: ControlKind;
  /** What is read out where the node has no text of its own (an icon's meaning: "返回", "搜索"). */
  name?: string;
  /** Chosen (a tab, a payment way), checked (a check box, a switch), unavailable, or open. */
  selected?: boolean;
  checked?: boolean;
  disabled?: boolean;
  expanded?: boolean;
  /** A picture or drawing that carries nothing: screen readers pass over it. */
  decorative?: boolean;
}

interface NodeBase {
  /** Stable identity: list items, measured nodes, test look-ups. */
  key?: string;
  style?: ViewStyle;
  /** A semantic class name the renderer may style ("price", "tab-active", ...). */
  role?: string;
  /** Control kind, name and state for screen readers (see `Accessibility`). */
  a11y?: Accessibility;
  tap?: () => void;
  longpress?: () => void;
  touch?: TouchHandlers;
}

export interface BoxNode extends NodeBase {
  type: "box";
  children: ViewNode[];
}

export interface TextNode extends NodeBase {
  type: "text";
  text: string;
}

export interface ImageNode extends NodeBase {
  type: "image";
  src: string;
  /** Shown when `src` fails to load (or is empty). */
  fallbackSrc?: string;
  mode?: "aspectFill" | "aspectFit" | "widthFix" | "scaleToFill";
  alt?: string;
}

export interface ButtonNode extends NodeBase {
  type: "button";
  label: string;
  disabled?: boolean;
  /** Optional picture drawn in the button. */
  icon?: string;
  children?: ViewNode[];
}

export type InputKind = "text" | "number" | "digit" | "idcard" | "tel" | "password" | "textarea";

export interface InputNode extends NodeBase {
  type: "input";
  /** The state field the input is bound to. */
  field: string;
  value: string;
  kind?: InputKind;
  placeholder?: string;
  maxLength?: number;
  disabled?: boolean;
  input: (value: string) => void;
  confirm?: () => void;
  /** The input lost the focus (the member tapped elsewhere or closed the keyboard). */
  blur?: () => void;
}

export interface SwitchNode extends NodeBase {
  type: "switch";
  checked: boolean;
  change: (checked: boolean) => void;
}

/** Raw HTML from the server; the renderer sanitises it and keeps it inside its own box. */
export interface RichTextNode extends NodeBase {
  type: "richText";
  html: string;
  /** Pictures load only when they come near the visible area. */
  lazyImages?: boolean;
  /** False switches selecting and copying the text off; default true. */
  selectable?: boolean;
}

export type LoadMoreState = "loading" | "more" | "noMore";

/** A scrolling list; `reachBottom` fires when the member scrolls to its end. */
export interface ListNode extends NodeBase {
  type: "list";
  items: ViewNode[];
  direction?: "vertical" | "horizontal";
  loadMore?: LoadMoreState;
  reachBottom?: () => void;
  scroll?: (offset: number) => void;
  /** Scroll position set by the model (along the list's direction), in layout units. */
  scrollOffset?: number;
  /** Changed by the model to ask for `scrollOffset` again, also when the offset itself is unchanged. */
  scrollRequest?: number;
  /** Text shown when there are no items. */
  emptyText?: string;
}

/** A native swiper (the custom carousel widget builds from boxes instead). */
export interface SwiperNode extends NodeBase {
  type: "swiper";
  items: ViewNode[];
  current: number;
  autoplay?: boolean;
  intervalMs?: number;
  circular?: boolean;
  vertical?: boolean;
  change?: (index: number) => void;
}

/** A popup layer over the screen; the mask tap usually closes it. */
export interface PopupNode extends NodeBase {
  type: "popup";
  visible: boolean;
  position: "bottom" | "center" | "top" | "full";
  children: ViewNode[];
  maskTap?: () => void;
}

export interface WebViewNode extends NodeBase {
  type: "webView";
  src: string;
}

/** A native picker: plain list, several columns, date or month. */
export interface PickerNode extends NodeBase {
  type: "picker";
  mode: "selector" | "multiSelector" | "date" | "month";
  /** selector: one column; multiSelector: several columns. */
  columns?: string[][];
  /** selector / multiSelector: selected indices; date / month: "YYYY-MM-DD" / "YYYY-MM". */
  value: number[] | string;
  start?: string;
  end?: string;
  change: (value: number[] | string) => void;
  columnChange?: (column: number, index: number) => void;
  children: ViewNode[];
}

export interface AudioNode extends NodeBase {
  type: "audio";
  src: string;
  playing: boolean;
}

export type ViewNode =
  | BoxNode
  | TextNode
  | ImageNode
  | ButtonNode
  | InputNode
  | SwitchNode
  | RichTextNode
  | ListNode
  | SwiperNode
  | PopupNode
  | WebViewNode
  | PickerNode
  | AudioNode;

export type ViewNodeType = ViewNode["type"];

/** Window settings of a screen (from the screen table). */
export interface WindowSettings {
  title: string;
  pullDownRefresh: boolean;
  /** "system" bar, the screen's "own" bar, a "transparent" system bar, or "none". */
  titleBar: "system" | "own" | "transparent" | "none";
  titleBarButtons: { text?: string; icon?: string }[];
  animation: { type: string; durationMs: number };
  keyboardPans: boolean;
  isQuit: boolean;
  isTabBar: boolean;
}

export interface TabBarItem {
  text: string;
  route: string;
  icon: string;
  selectedIcon: string;
}

export interface TabBarState {
  items: TabBarItem[];
  selected: number;
  redDots: boolean[];
}

/** What the platform draws: the top screen with its window settings and tab bar. */
export interface ScreenFrame {
  /** Unique per opened screen instance, so the renderer knows when a new screen came on top. */
  instanceId: number;
  route: string;
  window: WindowSettings;
  /** The title set at run time, else the table's title. */
  title: string;
  view: ViewNode;
  tabBar: TabBarState | null;
  /** How the top screen arrived: "open" uses the window animation, "back" and "tab" do not. */
  arrival: "open" | "back" | "tab";
  /** Screen handlers the frame can reach (pull-down, reaching the bottom, title-bar buttons). */
  actions: {
    pullDownRefresh?: () => void;
    reachBottom?: () => void;
    titleBarButton?: (index: number) => void;
    switchTab?: (index: number) => void;
    back?: () => void;
  };
}
