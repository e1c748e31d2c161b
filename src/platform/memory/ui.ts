/** Screen and UI services of the memory platform: everything shown is recorded; dialogs answer by script. */
import type { ScreenFrame } from "../../view/types";
import type { ModalOptions, ModalResult, ScreenService, ToastOptions, Ui } from "../types";

/** Frames that keep their whole view tree; a long test keeps thousands of frames. */
export const FRAME_VIEWS_KEPT = 20;
/** The view of a frame older than the last `FRAME_VIEWS_KEPT`. */
export const RELEASED_VIEW: ScreenFrame["view"] = { type: "box", key: "released-view", children: [] };

export class MemoryScreen implements ScreenService {
  /** Every frame presented, oldest first (views kept for the last `FRAME_VIEWS_KEPT` only). */
  readonly frames: ScreenFrame[] = [];
  readonly titles: string[] = [];
  /** Tab indices whose red dot shows. */
  readonly redDots = new Set<number>();
  splashClosed = false;
  pullDownStops = 0;

  /** The frame on screen now. */
  get last(): ScreenFrame | undefined {
    return this.frames.at(-1);
  }

  present(frame: ScreenFrame): void {
    // Older frames keep their route, title and tab bar; only the latest ones keep their view tree.
    const older = this.frames[this.frames.length - FRAME_VIEWS_KEPT];
    if (older !== undefined) older.view = RELEASED_VIEW;
    this.frames.push(frame);
  }

  setTitle(title: string): void {
    this.titles.push(title);
  }

  showTabBarRedDot(index: number): void {
    this.redDots.add(index);
  }

  hideTabBarRedDot(index: number): void {
    this.redDots.delete(index);
  }

  closeSplash(): void {
    this.splashClosed = true;
  }

  stopPullDownRefresh(): void {
    this.pullDownStops++;
  }
}

/** How a modal is answered: at once, later by the test ("hold"), or by a function of its options. */
export type ModalAnswer =
  | "confirm"
  | "cancel"
  | "hold"
  | ModalResult
  | ((options: ModalOptions) => "confirm" | "cancel" | "hold" | ModalResult);

export interface RecordedModal {
  readonly options: ModalOptions;
  /** Set once answered. */
  result: ModalResult | undefined;
}

export interface RecordedActionSheet {
  readonly items: string[];
  readonly title: string | undefined;
  readonly result: number | null;
}

function resultOf(answer: "confirm" | "cancel" | ModalResult, options: ModalOptions): ModalResult {
  if (typeof answer !== "string") return { ...answer };
  const confirm = answer === "confirm";
  return options.editable ? { confirm, cancel: !confirm, content: "" } : { confirm, cancel: !confirm };
}

export class MemoryUi implements Ui {
  readonly toasts: ToastOptions[] = [];
  toastHides = 0;

  readonly modals: RecordedModal[] = [];
  /** Answers for the next modals, used in order; when empty, `defaultModalAnswer` answers. */
  readonly modalAnswers: ModalAnswer[] = [];
  defaultModalAnswer: ModalAnswer = "confirm";
  private readonly held: { modal: RecordedModal; resolve: (result: ModalResult) => void }[] = [];

  readonly actionSheets: RecordedActionSheet[] = [];
  /** Tapped indices (or null for cancel) for the next action sheets; when empty they are cancelled. */
  readonly actionSheetAnswers: (number | null)[] = [];

  /** The loading overlay showing now, or null. */
  loading: { title: string; mask?: boolean } | null = null;
  readonly loadingTitles: string[] = [];
  /** Whether the native waiting indicator shows now. */
  waiting = false;
  waitingShows = 0;

  get lastToast(): ToastOptions | undefined {
    return this.toasts.at(-1);
  }

  /** Titles of all toasts, in order. */
  toastTitles(): string[] {
    return this.toasts.map((toast) => toast.title);
  }

  toast(options: ToastOptions): void {
    this.toasts.push({ ...options });
  }

  hideToast(): void {
    this.toastHides++;
  }

  modal(options: ModalOptions): Promise<ModalResult> {
    const modal: RecordedModal = { options: { ...options }, result: undefined };
    this.modals.push(modal);
    let answer = this.modalAnswers.shift() ?? this.defaultModalAnswer;
    if (typeof answer === "function") answer = answer(modal.options);
    if (answer === "hold") {
      return new Promise((resolve) => this.held.push({ modal, resolve }));
    }
    modal.result = resultOf(answer, modal.options);
    return Promise.resolve({ ...modal.result });
  }

  /** Modals held open, oldest first. */
  openModals(): RecordedModal[] {
    return this.held.map((entry) => entry.modal);
  }

  /** Answers the oldest held modal; throws when none is open. */
  answerModal(answer: "confirm" | "cancel" | ModalResult): void {
    const entry = this.held.shift();
    if (entry === undefined) throw new Error("answerModal: no modal is open");
    entry.modal.result = resultOf(answer, entry.modal.options);
    entry.resolve({ ...entry.modal.result });
  }

  actionSheet(options: { items: string[]; title?: string }): Promise<number | null> {
    const result = this.actionSheetAnswers.length > 0 ? (this.actionSheetAnswers.shift() ?? null) : null;
    this.actionSheets.push({ items: [...options.items], title: options.title, result });
    return Promise.resolve(result);
  }

  showLoading(options: { title: string; mask?: boolean }): void {
    this.loading = { ...options };
    this.loadingTitles.push(options.title);
  }

  hideLoading(): void {
    this.loading = null;
  }

  showWaiting(): void {
    this.waiting = true;
    this.waitingShows++;
  }

  closeWaiting(): void {
    this.waiting = false;
  }
}
