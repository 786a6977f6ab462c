/** One call of an emulated plug-in: its params and the two ways to answer (each at most once). */
export interface EmulationCall {
  params: Record<string, unknown>;
  ok(result?: unknown): void;
  fail(reason: string): void;
}

/** An emulated plug-in. */
export type Emulation = (call: EmulationCall) => void | Promise<void>;

/** Reason given to the error callback when the user cancels. */
export const CANCELLED = "用户取消";
