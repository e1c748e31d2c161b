/*
 * Wraps the notice, letter and site text endpoints as small functions over the shared GET and POST
 * helpers. Reads go out as GET and the two calls that write a letter as POST. Most replies are
 * typed `unknown`, so a caller has to narrow them before reading fields.
 */
import { type ApiDeps, verbs } from "./deps";
import type { HtmlInfoReply, Id } from "./types";

/** Notices, feedback letters and the site's texts. */
export function createNoticeApi({ request }: ApiDeps) {
  const { get, post } = verbs(request);
  return {
    apiGonggaoIndex: () => get<unknown>("v2/site/index-info"),
    apiGonggaoList: () => get<unknown>("v2/letter/letter/news-list"),
    apiGonggaoDetail: (id: Id) => get<unknown>("v2/letter/letter/news-details", { id }),
    apiEmailList: () => get<unknown>("v2/letter/letter/list"),
    apiEmailSend: (title: string, content: string) =>
      post<unknown>("v2/letter/letter/create-letter", { title, content }),
    apiEmailDetail: (id: Id) => get<unknown>("v2/letter/letter/details-letter", { id }),
    apiEmailReply: (letter_id: Id, content: string) =>
      post<unknown>("v2/letter/letter/reply-info", { letter_id, content }),
    apiAboutUs: () => get<unknown>("v2/site/about-us"),
    /** The first element is the user agreement as HTML. */
    apiAgreement: () => get<string[]>("v2/site/agreement"),
    // This text and the privacy policy arrive as an object with the HTML in `info`, unlike the
    // user agreement, which is an array.
    apiShopAgree: () => get<HtmlInfoReply>("v2/site/shop-agree"),
    apiPrivacy: () => get<HtmlInfoReply>("v2/site/privacy"),
  };
}
