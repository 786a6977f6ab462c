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

/** A parsed JSON-RPC 2.0 reply: either `result` or `error`. */
export interface RpcReply<T = unknown> {
  jsonrpc?: string;
  id?: unknown;
  result?: T;
  error?: RpcError;
}

export type RpcCallback<T = unknown> = (reply: RpcReply<T>) => void;
