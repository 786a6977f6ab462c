// Digests a still's text off the main thread: a megabyte of Base64 holds a slow phone for tens of ms.
import * as lib from "js-md5";
import { answer } from "../../../framework/offThread";

type Scope = {
  onmessage: ((e: MessageEvent<{ id: number; input: string }>) => void) | null;
  postMessage(message: unknown): void;
};
const scope = self as unknown as Scope;
// The library is CommonJS: the bundler hands it over as the default export.
const md5 = (lib as unknown as { default?: typeof lib.md5 }).default ?? lib.md5;

scope.onmessage = (e) => {
  void answer(e.data.id, e.data.input, (text) => md5.hex(text)).then((reply) => scope.postMessage(reply));
};
