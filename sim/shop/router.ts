/** Routes of the shop API: method, whether a signed-in member is needed, and the handler. */
import { CODE, type Envelope, ShopError, SIGN_IN_MESSAGE } from "./envelope";
import { Fields } from "./fields";
import type { Member } from "./model";
import type { SecretHasher } from "./secrets";
import type { ShopState } from "./state";

/** A picture or file that came with an upload. */
export interface UploadedFile {
  bytes: Buffer;
  mime: string;
  filename: string;
}

/** One request as the shop sees it, whatever carried it. */
export interface ShopRequest {
  method: string;
  /** The path under the API base, without a leading "/": "v2/site/login". */
  path: string;
  /** Query fields of a GET, the JSON body of a POST. */
  fields: unknown;
  /** The bearer token, "" when none came. */
  token: string;
  /** Base of asset addresses as the client reaches them, ending in "/". */
  assetBase: string;
  /** Origin of the server as the client reaches it, without a trailing "/". */
  origin: string;
  file?: UploadedFile;
  /** The caller's address; "local" when the request did not come over a network. */
  caller?: string;
}

export interface ShopReply {
  /** The HTTP status to answer with; the envelope's `code` is what the client reads. */
  status: number;
  body: Envelope;
}

/** What a handler gets: the data set, the request's fields, the time and the signed-in member. */
export class Context {
  readonly fields: Fields;

  constructor(
    readonly state: ShopState,
    readonly request: ShopRequest,
    /** Unix seconds. */
    readonly now: number,
    private readonly signedIn: Member | undefined,
    /** Hashes and checks passwords. */
    readonly secrets: SecretHasher,
  ) {
    this.fields = new Fields(request.fields);
  }

  /** Who sent the request: the caller's address, "local" in process. */
  get caller(): string {
    return this.request.caller ?? "local";
  }

  /** The signed-in member; refuses with 401 when the token names nobody. */
  member(): Member {
    if (!this.signedIn) throw new ShopError(CODE.signIn, SIGN_IN_MESSAGE);
    return this.signedIn;
  }

  /** The signed-in member, or undefined for a guest. */
  optionalMember(): Member | undefined {
    return this.signedIn;
  }

  /** A complete address for an asset path; complete addresses pass unchanged. */
  asset(path: string): string {
    if (path === "" || /^https?:\/\//.test(path)) return path;
    return `${this.request.assetBase}${path.replace(/^\//, "")}`;
  }

  /** HTML with the asset base written in for "{{assets}}". */
  html(text: string): string {
    return text.replaceAll("{{assets}}", this.request.assetBase);
  }
}

export type Handler = (context: Context) => Envelope | Promise<Envelope>;
/** A handler that answers without waiting: every read. */
export type SyncHandler = (context: Context) => Envelope;

export type Route = {
  method: "GET" | "POST";
  /** "member": 401 before anything else for a guest or an unknown token. */
  access: "member" | "public";
} & (
  | { handler: Handler; waits: true }
  /** Runs as a unit of work without following waits (no async context to carry). */
  | { handler: SyncHandler; waits: false }
);

export type Routes = Record<string, Route>;

const route = (method: Route["method"], access: Route["access"], handler: Handler): Route => ({
  method,
  access,
  handler,
  waits: true,
});
const read = (method: Route["method"], access: Route["access"], handler: SyncHandler): Route => ({
  method,
  access,
  handler,
  waits: false,
});

/** GET routes answer without waiting. */
export const get = (handler: SyncHandler): Route => read("GET", "public", handler);
export const post = (handler: Handler): Route => route("POST", "public", handler);
export const memberGet = (handler: SyncHandler): Route => read("GET", "member", handler);
export const memberPost = (handler: Handler): Route => route("POST", "member", handler);
/** A member's POST that answers without waiting (a read sent as a POST). */
export const memberPostRead = (handler: SyncHandler): Route => read("POST", "member", handler);
