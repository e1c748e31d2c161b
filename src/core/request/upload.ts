/**
 * `UploadHelper`: sends one local file as the multipart part "file" to an `API_BASE` path, with the
 * member's bearer token. `success` gets the reply envelope when its `code` is 200; `fail` gets any other
 * body, or the transport failure record.
 */
import type { Platform } from "../../platform/types";
import type { Settings } from "../settings";
import type { StorageHelper } from "../storage/storageHelper";
import { createHandle, isRecord, joinUrl, parseBody, readToken, transportFailureRecord } from "./apiRequest";
import type { ApiResponse, FailedBody, RequestOptions, UploadHelperFn } from "./types";

export const UPLOAD_FIELD_NAME = "file";

export interface UploadDeps {
  platform: Platform;
  settings: Settings;
  storage: StorageHelper;
}

export function createUploadHelper({ platform, settings, storage }: UploadDeps): UploadHelperFn {
  return ({ url, filePath }) => {
    const own: RequestOptions<ApiResponse<{ url: string }>> = {};
    const handle = createHandle(own);
    readToken(storage, (token) => {
      platform.http
        .upload({
          url: joinUrl(settings.API_BASE, url),
          filePath,
          fieldName: UPLOAD_FIELD_NAME,
          // The multipart body sets its own content type; only the token goes along.
          headers: { Authorization: `Bearer ${token}` },
          timeoutMs: settings.UPLOAD_TIMEOUT_MS,
        })
        .then(
          (reply) => {
            const body = parseBody(reply.bodyText);
            if (isRecord(body) && body.code === 200)
              own.success?.(body as unknown as ApiResponse<{ url: string }>);
            else own.fail?.(body as FailedBody);
          },
          (error: unknown) => own.fail?.(transportFailureRecord(error)),
        );
    });
    return handle;
  };
}
