// Passwords, codes and account numbers here are digits: a field that opens the letter keyboard makes the
// customer switch layouts for every digit of the trading password.
import { describe, expect, it } from "vitest";
import { views } from "../../routes";

async function fieldsOf(code: string): Promise<HTMLInputElement[]> {
  const load = views[code];
  if (!load) throw new Error(`no view ${code}`);
  const box = document.createElement("div");
  box.innerHTML = await load();
  return [...box.querySelectorAll("input")];
}

describe("digit fields open the digit keyboard", () => {
  it.each([
    ["account/accountLogin", "accountLogin_password"],
    ["addAccount/accountLogin", "accountLogin_password"],
    ["addAccount/businessLogin", "businessLogin_password"],
    ["addAccount/newAccountLogin", "newAccountLogin_password"],
  ])("the trading password of %s", async (code, id) => {
    const field = (await fieldsOf(code)).find((f) => f.id === id);
    expect(field?.type).toBe("password");
    expect(field?.getAttribute("inputmode")).toBe("numeric");
  });

  it("every password and phone-style field of every screen", async () => {
    const missing: string[] = [];
    for (const code of Object.keys(views).filter((c) => !c.startsWith("dev/"))) {
      for (const f of await fieldsOf(code)) {
        if ((f.type === "password" || f.type === "tel") && f.getAttribute("inputmode") !== "numeric")
          missing.push(`${code}#${f.id}`);
      }
    }
    expect(missing).toEqual([]);
  });
});
