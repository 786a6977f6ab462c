/** One call of an emulated plug-in: its params and the two ways to answer (each at most once). */
export interface EmulationCall {
  params: Record<string, unknown>;
  ok(result?: unknown): void;
  fail(reason: string): void;
  /**
   * True when the plug-in runs in its caller's own turn (its module was in memory), so that a picker it
   * opens before any await still belongs to the tap that called it; false or absent after a fetch.
   */
  sameTurn?: boolean;
}

/** An emulated plug-in. */
export type Emulation = (call: EmulationCall) => void | Promise<void>;

/** Reason given to the error callback when the user cancels. */
export const CANCELLED = "用户取消";

/** EXIF orientation 1–8 (1: as stored); what an engine has already applied counts as 1. */
export type Orientation = 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8;
