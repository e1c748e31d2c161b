/**
 * 提交反馈: a new feedback letter with a title, a text and up to three pictures, each uploaded as soon as
 * it is chosen. One submission at a time; once sent the member goes back to the letters.
 */

import { ROUTES } from "../../../../core/navigation/routes";
import { failureMessage } from "../../../../core/request/types";
import { ScreenBase, type ScreenContext } from "../../../../core/screen/screenBase";
import type { ViewNode } from "../../../../view/types";
import { recordOf, textOf } from "../../../../widgets/serverList";
import { MAX_LETTER_PICTURES, withPictures } from "../letterContent";

export const MAX_TITLE = 50;
/** The text leaves room in the server's 500 characters for the picture addresses. */
export const MAX_TEXT = 300;
/**
 * Leaves the success toast on screen for a moment before the page closes.
 */
const BACK_AFTER_MS = 1500;

/**
 * Finished uploads in pictures and running ones in uploading share the same slots: one finished
 * and one running leave room for one more.
 */
interface EmailAddState {
  title: string;
  content: string;
  /** Addresses of the uploaded pictures. */
  pictures: string[];
  /**
   * Goes up when an upload starts and down when it ends either way; submit refuses while it is
   * above 0.
   */
  uploading: number;
  /**
   * Set by submit and cleared only by a failure, so a sent letter can't be sent again while the
   * page waits to close.
   */
  sending: boolean;
}

export default class EmailAddScreen extends ScreenBase<EmailAddState> {
  constructor(context: ScreenContext) {
    super(context, { title: "", content: "", pictures: [], uploading: 0, sending: false });
  }

  /**
   * Serves both inputs, the field name being the state key. The cast is needed because TypeScript
   * widens a computed key of a union type to a plain string index.
   */
  input(field: "title" | "content", value: string): void {
    this.setData({ [field]: value } as Pick<EmailAddState, typeof field>);
  }

  /** "添加图片": the album or the camera, as many as still fit. */
  async addPictures(): Promise<void> {
    // Running uploads count as taken, otherwise a second tap during an upload could offer too many
    // places. With 1 picture in and 1 on its way, 3 - 1 - 1 leaves 1.
    const room = MAX_LETTER_PICTURES - this.state.pictures.length - this.state.uploading;
    if (room <= 0) {
      this.app.toast.info(`最多上传${MAX_LETTER_PICTURES}张图片`);
      return;
    }
    // A chooser that rejects ends the action quietly: the letter stays as it was and no toast
    // appears.
    let paths: string[];
    try {
      paths = await this.app.platform.media.chooseImage({ count: room, sourceType: ["album", "camera"] });
    } catch {
      return;
    }
    // The slice holds the limit even if the chooser returns more than count. The uploads run side
    // by side, so pictures end up in the order they finish, not the order they were chosen.
    for (const path of paths.slice(0, room)) this.upload(path);
  }

  /**
   * Builds a new array and frees a slot. Later pictures move down by one, and so do their keys:
   * removing index 1 of three turns index 2 into 1.
   */
  removePicture(index: number): void {
    this.setData({ pictures: this.state.pictures.filter((_, at) => at !== index) });
  }

  /**
   * The checks stop at the first problem, so one toast shows at a time. The sending test comes
   * first and is silent, which makes repeated taps do nothing. Running uploads block the letter
   * because their addresses aren't known yet and would be left out.
   */
  submit(): void {
    const { title, content, pictures, uploading, sending } = this.state;
    if (sending) return;
    if (title.trim() === "") {
      this.app.toast.info("请输入反馈标题");
      return;
    }
    if (content.trim() === "") {
      this.app.toast.info("请输入反馈内容");
      return;
    }
    if (uploading > 0) {
      this.app.toast.info("图片上传中，请稍候");
      return;
    }
    // Must be set before the request starts, since the guard above relies on it when submit is
    // called twice in a row.
    this.setData({ sending: true });
    this.app.platform.ui.showLoading({ title: "提交中", mask: true });
    // The picture addresses travel inside the content: withPictures joins them to the text, and
    // letterContent takes them apart again when a letter is read.
    this.app.api
      .apiEmailSend(title.trim(), withPictures(content, pictures))
      .success((reply) => {
        this.app.platform.ui.hideLoading();
        this.app.toast.success(reply.message || "提交成功");
        // Stays busy: the letter is sent, the screen only waits to close.
        this.timers.later(() => this.leave(), BACK_AFTER_MS);
      })
      .fail((reply) => {
        this.app.platform.ui.hideLoading();
        // Opens the form for another try, with title, text and pictures still in place.
        this.setData({ sending: false });
        this.app.toast.fail(failureMessage(reply));
      });
  }

  /**
   * The tiles come in a fixed order: uploaded pictures, one placeholder for each running upload,
   * then the add tile while a slot is free. The text counter spreads the string into code points,
   * so an emoji that has a length of 2 counts as 1.
   */
  view(): ViewNode {
    const { title, content, pictures, uploading, sending } = this.state;
    const slots = pictures.length + uploading;
    const tiles: ViewNode[] = pictures.map((address, index) => ({
      type: "box",
      key: `letter-picture-${index}`,
      role: "letter-picture",
      children: [
        { type: "image", src: address, mode: "aspectFill", alt: "图片" },
        {
          type: "button",
          key: `letter-picture-remove-${index}`,
          role: "letter-picture-remove",
          label: "删除",
          tap: () => this.removePicture(index),
        },
      ],
    }));
    for (let index = 0; index < uploading; index++)
      tiles.push({
        type: "box",
        key: `letter-picture-uploading-${index}`,
        role: "letter-picture letter-picture-uploading",
        children: [{ type: "text", role: "muted", text: "上传中..." }],
      });
    if (slots < MAX_LETTER_PICTURES)
      tiles.push({
        type: "box",
        key: "letter-picture-add",
        role: "letter-picture letter-picture-add",
        tap: () => void this.addPictures(),
        children: [{ type: "text", text: "添加图片" }],
      });
    return {
      type: "box",
      key: "email-add",
      role: "email-add",
      children: [
        {
          type: "box",
          role: "form-row",
          style: { direction: "row" },
          children: [
            { type: "text", role: "form-label", text: "反馈标题" },
            {
              type: "input",
              key: "letter-title",
              field: "title",
              value: title,
              placeholder: "请输入反馈标题",
              maxLength: MAX_TITLE,
              input: (value) => this.input("title", value),
            },
          ],
        },
        {
          type: "box",
          role: "letter-body",
          children: [
            {
              type: "input",
              key: "letter-content",
              field: "content",
              kind: "textarea",
              value: content,
              placeholder: "请详细描述您遇到的问题或建议",
              maxLength: MAX_TEXT,
              input: (value) => this.input("content", value),
            },
            { type: "text", role: "muted letter-count", text: `${[...content].length}/${MAX_TEXT}` },
          ],
        },
        {
          type: "box",
          role: "letter-pictures-block",
          children: [
            { type: "text", role: "label", text: `上传图片（最多${MAX_LETTER_PICTURES}张）` },
            {
              type: "box",
              role: "letter-pictures",
              style: { direction: "row", wrap: true },
              children: tiles,
            },
          ],
        },
        {
          type: "button",
          key: "letter-submit",
          role: "primary letter-submit",
          label: "提交",
          disabled: sending,
          tap: () => this.submit(),
        },
      ],
    };
  }

  /**
   * Takes a slot at once, before the server answers, and gives it back through finished on success
   * and on failure alike.
   */
  private upload(path: string): void {
    this.setData({ uploading: this.state.uploading + 1 });
    // Reads the count when the upload ends, not when it starts, because other uploads may have
    // begun or ended in between.
    const finished = () => this.setData({ uploading: Math.max(0, this.state.uploading - 1) });
    this.app.api
      .apiUploadPic(path)
      .success((reply) => {
        finished();
        // A reply can succeed and still carry no address; that is reported as a failed upload. An
        // address that arrives when the letter is already full is dropped without a toast.
        const address = textOf(recordOf(reply.data)?.url);
        if (address === "" || this.state.pictures.length >= MAX_LETTER_PICTURES) {
          if (address === "") this.app.toast.fail("图片上传失败");
          return;
        }
        // Adds to the pictures as they are now, so uploads that finish one after another keep each
        // other's addresses.
        this.setData({ pictures: [...this.state.pictures, address] });
      })
      .fail((reply) => {
        finished();
        this.app.toast.fail(failureMessage(reply));
      });
  }

  private leave(): void {
    const routes = this.app.navigator.routes();
    // The page below the form decides the way out. Over the list, going back is enough and the
    // list asks again when shown. Opened any other way, for instance as the only page, the form is
    // replaced by the list, so it doesn't stay in the stack.
    const below = routes.at(-2);
    if (below === ROUTES.emailList) void this.app.helpers.jumpPage("back", { delta: 1 });
    else void this.app.helpers.jumpPage("replace", { url: ROUTES.emailList });
  }
}
