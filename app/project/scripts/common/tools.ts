import { bindEvent } from "../../../framework/appUtils";
import { $$ } from "../../../framework/dom";
import { iAlert } from "../../../plugins/layer/scripts/layerUtils";

/** What a limited field accepts. */
export type LimitKind = "Number" | "Chinese" | "English" | "EnOrNum" | "ID" | "Pwd" | "Digit";

const DROP: Partial<Record<LimitKind, RegExp>> = {
  Number: /\D/g,
  Chinese: /[^\p{Script=Han}A-Za-z]/gu,
  English: /[^A-Za-z]/g,
  EnOrNum: /[^A-Za-z0-9]/g,
  ID: /[^0-9Xx]/g,
  Pwd: /\D/g,
};

const PWD_LENGTH = 6;

function cut(text: string, max: number): string {
  // Characters, not UTF-16 units, so a character outside the BMP is never split.
  const chars = [...text];
  return chars.length > max ? chars.slice(0, max).join("") : text;
}

/** The text with what the kind does not allow removed. */
export function limitText(kind: LimitKind, text: string, max?: number): string {
  const drop = DROP[kind];
  let out = drop ? text.replace(drop, "") : text;
  if (kind === "Pwd") out = cut(out, PWD_LENGTH);
  if (kind === "Digit" && max && max > 0) out = cut(out, max);
  return out;
}

/** On every key release in the selected fields, removes what the kind does not allow. */
export function inputLimit(selectors: string | string[], kind: LimitKind, max?: number): void {
  if (kind === "Digit" && !(Number(max) > 0)) {
    iAlert("请传限制的位数", -1);
    return;
  }
  const fields = ([] as string[])
    .concat(selectors)
    .flatMap((s) => $$<HTMLInputElement>(s))
    .filter((el) => "value" in el);
  const composing = new WeakSet<HTMLInputElement>();
  const apply = (el: HTMLInputElement): void => {
    const next = limitText(kind, el.value, Number(max));
    if (next !== el.value) el.value = next;
  };
  for (const el of fields) {
    // While an input method is composing, the field holds pinyin that is not yet the text typed;
    // cutting it then would break the composition, so the check waits for its end.
    bindEvent(el, () => composing.add(el), "compositionstart");
    bindEvent(
      el,
      () => {
        composing.delete(el);
        apply(el);
      },
      "compositionend",
    );
    bindEvent(
      el,
      (e) => {
        if (composing.has(el) || (e as KeyboardEvent).isComposing) return;
        apply(el);
      },
      "keyup",
    );
  }
}
