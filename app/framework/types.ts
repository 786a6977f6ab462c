/**
 * The app's screens by page code. The framework knows no screen: the app's screen table (app/routes.ts)
 * adds its page codes here, so that every page code the framework is handed is checked by the compiler.
 */
export interface Screens extends Record<never, unknown> {}

/** The code of a page of the app, as "account/msgVerify". */
export type PageCode = keyof Screens & string;

/** A screen: the router calls these when the page is shown and left. */
export interface PageModule {
  init(): void | Promise<void>;
  bindPageEvent(): void;
  destroy(): void;
  /** Own back handling; without it the router goes to the previous page. */
  pageBack?(): void;
}

/** A JSON-RPC 2.0 error member. */
export interface RpcError {
  code: number;
  message: string;
  data?: unknown;
}

declare const replyRow: unique symbol;

/**
 * A parsed JSON-RPC 2.0 reply: either `result` or `error`. `T` names the members of the record below
 * `result` that the caller reads; nothing has checked them, so `result` stays `unknown` until a reader looks.
 */
export interface RpcReply<T = unknown> {
  jsonrpc?: string;
  id?: unknown;
  result?: unknown;
  error?: RpcError;
  // Never present: it only carries T to the readers. A method, whose parameter compares both ways, so that
  // a reply off the network (`RpcReply<unknown>`) is handed on as the reply of one operation without a cast.
  [replyRow]?(row: T): void;
}

export type RpcCallback<T = unknown> = (reply: RpcReply<T>) => void;
