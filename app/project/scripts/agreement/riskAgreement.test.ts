/*
 * Checks where the agreement page gets its document and what it leaves behind. The framework's
 * helpers are replaced by mocks that read one shared env object, so a case sets the previous page,
 * the page parameters and the fetch result there, mounts the markup and then calls init. The
 * previous page code decides between fetching a bank's document and inserting the one handed over.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";

/**
 * Hoisted because vi.mock factories run before the ordinary statements of the module and need env
 * by then.
 */
const env = vi.hoisted(() => ({
  params: {} as Record<string, unknown>,
  pre: "" as string | null,
  get: vi.fn(),
}));
vi.mock("../../../framework/appUtils", () => ({
  getPageParam: (name: string) => env.params[name],
  getSStorageInfo: (key: string) => (key === "_prePageCode" ? env.pre : null),
  httpGet: env.get,
}));

import page, { bankAgreementUrl } from "./riskAgreement";

function mount(): HTMLElement {
  document.body.innerHTML =
    '<section id="agreement_riskAgreement"><header class="header"><h1>协议</h1></header><article id="ra_content"></article></section>';
  return document.getElementById("ra_content")!;
}

describe("agreement/riskAgreement", () => {
  beforeEach(() => {
    // The previous page code is not reset here, so a case that calls init must set it itself.
    env.params = {};
    env.get.mockReset();
  });

  it("builds the bank's address from the server path, the code encoded", () => {
    expect(bankAgreementUrl("http://h/oa/api/kh", "3001")).toBe("http://h/oa/protocol/kh/bank_3001.html");
    // The slash becomes %2F and the question mark %3F, so the code stays within one file name.
    expect(bankAgreementUrl("http://h/oa/api/kh", "../x?y")).toBe(
      "http://h/oa/protocol/kh/bank_..%2Fx%3Fy.html",
    );
  });

  it("fetches the bank's agreement when it comes from the bank form, and empties the content on leaving", async () => {
    env.pre = "account/thirdDepository";
    env.params = { bank_code: "3001", html: "<p>不显示</p>" };
    env.get.mockResolvedValue({ ok: true, status: 200, text: '<p style="text-align:center">第一条</p>' });
    const content = mount();
    page.init();
    // init returns before the fetch and the sanitiser's import have finished, hence the polling.
    await vi.waitFor(() => expect(content.textContent).toBe("第一条"));
    expect(env.get.mock.calls[0][0]).toMatch(/\/oa\/protocol\/kh\/bank_3001\.html$/);
    page.destroy();
    expect(content.childNodes).toHaveLength(0);
  });

  it("shows the document handed by the account types without fetching", async () => {
    env.pre = "account/openType";
    env.params = { html: "<p>风险揭示书</p>" };
    const content = mount();
    page.init();
    await vi.waitFor(() => expect(content.textContent).toBe("风险揭示书"));
    expect(env.get).not.toHaveBeenCalled();
  });

  it("tells the user when the bank's agreement cannot be fetched", async () => {
    env.pre = "account/thirdDepository";
    env.params = { bank_code: "3001" };
    env.get.mockResolvedValue({ ok: false, kind: "error", status: 404, statusText: "Not Found" });
    const content = mount();
    page.init();
    await vi.waitFor(() => expect(document.body.textContent).toContain("协议加载失败，请稍后重试"));
    expect(content.childNodes).toHaveLength(0);
  });
});
