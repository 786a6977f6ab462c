import { TRANSPORT } from "../../../framework/http";
import type { RpcReply } from "../../../framework/types";

/** The server's error codes that the screens branch on. */
export const SERVER_CODES = {
  /** The record asked for does not exist: for several questions the expected "no". */
  noRecord: 100,
  /** The session has expired: the configuration's filter sends the user to log in again. */
  loginAgain: -999,
} as const;

/** Records of most replies: `result` is a list whose first element carries the data. */
export type Row = Record<string, unknown>;

declare const listRows: unique symbol;

/** Names the records of a row's list members (`{ dicts: DictEntry }`); never present at run time. */
export type Lists<L> = { readonly [listRows]?: L };

type Reply = RpcReply | null | undefined;

/** The row a reply's operation promises; `Row` for a reply of no particular operation. */
export type RowOf<P> = P extends RpcReply<infer T> ? (unknown extends T ? Row : T) : Row;

type ListsOf<R> = R extends { readonly [listRows]?: infer L } ? (unknown extends L ? never : L) : never;

/** The list members of a row that name their records; any name for a `Row`. */
export type ListName<R> = [ListsOf<R>] extends [never] ? string : keyof ListsOf<R> & string;

/** The record type of list member M of a row; `Row` for a `Row`. */
export type ListRow<R, M extends string> = [ListsOf<R>] extends [never]
  ? Row
  : M extends keyof ListsOf<R>
    ? ListsOf<R>[M]
    : Row;

/** The first element of `result`, or undefined when the reply carries none. */
export function firstRow<P extends RpcReply>(reply: P | null | undefined): RowOf<P> | undefined {
  const r = reply?.result;
  if (!Array.isArray(r)) return undefined;
  const row: unknown = r[0];
  return row && typeof row === "object" ? (row as RowOf<P>) : undefined;
}

/** A list member of the first element (`data`, `dicts`, `DATA`…), [] when absent or not a list. */
export function rows<P extends RpcReply, M extends ListName<RowOf<P>>>(
  reply: P | null | undefined,
  member: M,
): ListRow<RowOf<P>, M>[] {
  const list = (firstRow(reply) as Row | undefined)?.[member];
  return Array.isArray(list)
    ? list.filter((x): x is ListRow<RowOf<P>, M> => !!x && typeof x === "object")
    : [];
}

/** The first record of a list member of the first element. */
export function firstOf<P extends RpcReply, M extends ListName<RowOf<P>>>(
  reply: P | null | undefined,
  member: M,
): ListRow<RowOf<P>, M> | undefined {
  return rows(reply, member)[0];
}

/** True when the reply carries a `result`. */
export function succeeded(reply: Reply): boolean {
  return !!reply && "result" in reply && reply.result !== undefined;
}

/** The message to show for a failed reply, or null for a success. */
export function errorMessage(reply: Reply): string | null {
  if (succeeded(reply)) return null;
  const m = reply?.error?.message;
  return typeof m === "string" && m ? m : "服务器返回的数据格式不正确，请稍后重试";
}

/** The error code of a failed reply as text ("100" for no such record), or null for a success. */
export function errorCode(reply: Reply): string | null {
  if (succeeded(reply)) return null;
  return reply?.error ? String(reply.error.code) : "";
}

/** Code 100: the record asked for does not exist, which several screens take as the expected "no". */
export function isNoRecord(reply: Reply): boolean {
  return errorCode(reply) === String(SERVER_CODES.noRecord);
}

const TRANSPORT_CODES: readonly number[] = Object.values(TRANSPORT);

/**
 * True for a failure that never came from the server's own answer: the network, a time-out, an HTTP error
 * or a broken body. The request may still have reached the server and done its step, so the screen says so
 * rather than that nothing happened.
 */
export function lostOnTheWay(reply: Reply): boolean {
  const code = reply?.error?.code;
  return typeof code === "number" && TRANSPORT_CODES.includes(code);
}
