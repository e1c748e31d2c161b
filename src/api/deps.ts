import type { ApiRequestFn, RequestData, UploadHelperFn } from "../core/request/types";
import type { Settings } from "../core/settings";
import type { KeyValueStorage } from "../platform/types";

/** What the endpoint modules need: the request layer, the uploader, the settings and the device store. */
export interface ApiDeps {
  request: ApiRequestFn;
  upload: UploadHelperFn;
  settings: Settings;
  storage: KeyValueStorage;
}

/** Rows asked for per page by the row-offset lists (ledgers, withdrawals, game history). */
export const ROW_PAGE_LIMIT = 20;

/** Row offset of a page of a row-offset list, the page index counted from 0. */
export function rowOffset(pageIndex: number, limit: number = ROW_PAGE_LIMIT): number {
  return pageIndex * limit;
}

/** The named fields of a record, in the order named; absent ones are left out. */
export function pick<T extends object, K extends keyof T>(
  record: T,
  keys: readonly K[],
): Pick<T, K> & RequestData {
  const picked: RequestData = {};
  for (const key of keys) {
    const value = record[key];
    if (value !== undefined) picked[key as string] = value;
  }
  return picked as Pick<T, K> & RequestData;
}

/** A record of request fields as the request layer takes it. */
export function fieldsOf(record: object): RequestData {
  return record as RequestData;
}

/** GET and POST through the request layer; without fields the request carries no `data`. */
export function verbs(request: ApiRequestFn) {
  const send =
    (method: "GET" | "POST") =>
    <T>(url: string, data?: object) =>
      request<T>(data === undefined ? { url, method } : { url, method, data: fieldsOf(data) });
  return { get: send("GET"), post: send("POST") };
}
