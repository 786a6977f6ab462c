// The drawn bank logos, one per bank code, as addresses of the built app, and the bank pick list's entries.
import type { DictEntry } from "../common/utils";

const LOGOS = import.meta.glob<string>("../../images/bank/*.svg", {
  eager: true,
  query: "?no-inline",
  import: "default",
});

/** The logo address of a bank code, or "" when none was drawn for it. */
export function bankLogo(code: string): string {
  return LOGOS[`../../images/bank/${code}.svg`] ?? "";
}

/** The entries of a bank pick list: each bank's logo, when drawn, and its name. */
export function bankOptions(banks: DictEntry[]): HTMLLIElement[] {
  return banks.map((b) => {
    const li = document.createElement("li");
    // The list is a list box of options: its items are only the frame of each option.
    li.setAttribute("role", "none");
    const btn = document.createElement("button");
    btn.type = "button";
    btn.className = "depo-bank";
    btn.setAttribute("role", "option");
    btn.dataset.code = String(b.VALUE);
    const src = bankLogo(String(b.VALUE));
    if (src) {
      const img = document.createElement("img");
      img.src = src;
      img.alt = "";
      btn.append(img);
    }
    const name = document.createElement("span");
    name.textContent = String(b.REMARK ?? "");
    btn.append(name);
    li.append(btn);
    return li;
  });
}
