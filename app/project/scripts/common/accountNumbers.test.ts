import { describe, expect, it } from "vitest";
import { accountRows, fundAccountText, renderAccounts, resultState } from "./accountNumbers";

describe("opening result", () => {
  it("shows a row for each account asked for or held, with 办理中 while the number is not given", () => {
    // SAOPEN "1" without a number gives 办理中, HAOPEN "0" shows the held number, and the empty and
    // "2" flags give no row.
    const rec = { SAOPEN: "1", SECUSZA: "", HAOPEN: "0", SECUSHA: "A123456789", SBOPEN: "", HBOPEN: "2" };
    expect(accountRows(rec)).toEqual([
      { label: "深A股东账户", value: "办理中" },
      { label: "上A股东账户", value: "A123456789" },
    ]);
    expect(fundAccountText({ CUACCT_CODE: "0" })).toBe("");
    expect(fundAccountText({ CUACCT_CODE: 0 })).toBe("");
    expect(fundAccountText({ CUACCT_CODE: "880000005001" })).toBe("880000005001");
  });

  it("shows the four markets in their order, each with its own number", () => {
    const rec = {
      ...{ SAOPEN: "1", SECUSZA: "0100000001", HAOPEN: "1", SECUSHA: "A100000002" },
      ...{ SBOPEN: "0", SECUSZB: "2100000003", HBOPEN: "1", SECUSHB: "C100000004" },
    };
    expect(accountRows(rec)).toEqual([
      { label: "深A股东账户", value: "0100000001" },
      { label: "上A股东账户", value: "A100000002" },
      { label: "深B股东账户", value: "2100000003" },
      { label: "上B股东账户", value: "C100000004" },
    ]);
  });

  // Title, message, mark, and the way on the message asks for.
  it.each([
    [{}, null, null, "pending", null],
    [
      { ACTION_AUTOPHOTOCOMPARE_STATUS: "4" },
      null,
      "尊敬的客户，您的照片自动比对不通过，我司会在1个交易日内进行人工比对，比对 通过后，会通过电话或短信方式告知您的账户开立结果",
      "pending",
      null,
    ],
    [
      { ACTION_AUTOPHOTOCOMPARE_STATUS: "4", ACTION_MANUALPHOTOCOMPARE_STATUS: "4" },
      "开户未完成",
      "尊敬的客户，您的照片人工比对不通过，请您仔细核查您的资料，并重新进行手机开户。",
      "failed",
      "restart",
    ],
    [
      { ACTION_BROKEROA_STATUS: "4", ACTION_BROKEROA_INFO: "结算账户开立失败" },
      "开户未完成",
      "尊敬的用户，结算账户开立失败，请联系客服解决。客服电话为：95388。",
      "failed",
      "call",
    ],
    [
      { ACTION_BROKEROA_STATUS: "4", ACTION_BROKEROA_INFO: "资料审核未通过：身份证照片不清晰" },
      "开户未完成",
      "尊敬的用户，资料审核未通过：身份证照片不清晰，请联系客服解决。客服电话为：95388。",
      "failed",
      "retake",
    ],
    [
      { ACTION_AUTOPHOTOCOMPARE_STATUS: "4", ACTION_BROKEROA_STATUS: "3", ACTION_BROKEROA_INFO: "开户成功" },
      "开户完成！",
      "尊敬的用户，开户成功，请继续做三方存管绑定。",
      "done",
      null,
    ],
  ])("%o", (rec, title, message, mark, action) => {
    const s = resultState(rec, "95388");
    expect(s.title).toBe(title);
    const box = document.createElement("p");
    if (s.message) box.innerHTML = s.message.value;
    expect(s.message ? box.textContent : null).toBe(message);
    expect(s.mark).toBe(mark);
    expect(s.bind).toBe(mark === "done");
    expect(s.action).toBe(action);
    // A service number in the message dials.
    const tel = box.querySelector<HTMLAnchorElement>("a[href^='tel:']");
    expect(tel?.getAttribute("href") ?? null).toBe(message?.includes("95388") ? "tel:95388" : null);
  });

  it("puts the server's words in as text", () => {
    const s = resultState(
      { ACTION_BROKEROA_STATUS: "4", ACTION_BROKEROA_INFO: "<img src=x onerror=alert(1)>" },
      "95388",
    );
    const box = document.createElement("p");
    box.innerHTML = s.message!.value;
    // The message ends up in innerHTML, so the server's words must be escaped when the template is
    // filled, or the tag would become a real element.
    expect(box.querySelector("img")).toBeNull();
    expect(box.querySelector(".error-text")?.textContent).toBe("<img src=x onerror=alert(1)>");
  });

  it("replaces the rows of an earlier rendering", () => {
    document.body.innerHTML = `<ul id="l"><li><span data-fund-account></span></li></ul>`;
    const list = document.getElementById("l")!;
    renderAccounts(list, { CUACCT_CODE: "0", SAOPEN: "1", HAOPEN: "1" });
    // The second record fills in the Shenzhen number but still has none for Shanghai, so one row
    // changes and the other stays at 办理中.
    renderAccounts(list, { CUACCT_CODE: "880000005001", SAOPEN: "1", SECUSZA: "0200000001", HAOPEN: "1" });
    expect([...list.querySelectorAll("[data-account-row]")].map((li) => li.textContent)).toEqual([
      "深A股东账户:0200000001",
      "上A股东账户:办理中",
    ]);
    expect(list.querySelector("[data-fund-account]")?.textContent).toBe("880000005001");
  });
});
