import { describe, expect, it } from "vitest";
import { telHref, telLink } from "./tel";

describe("service numbers dial", () => {
  it.each([
    ["95388", "tel:95388", "95388"],
    ["95500（按2、再按5）", "tel:95500", "95500（按2、再按5）"],
    ["400-888-8888", "tel:4008888888", "400-888-8888"],
    ["请到营业部", null, "请到营业部"],
  ])("%s", (phone, href, text) => {
    expect(telHref(phone)).toBe(href);
    const box = document.createElement("p");
    box.innerHTML = telLink(phone).value;
    expect(box.textContent).toBe(text);
    expect(box.querySelector("a")?.getAttribute("href") ?? null).toBe(href);
  });
});
