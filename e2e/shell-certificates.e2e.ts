// The shell's browser emulation of the key pair and the certificate: a valid PKCS#10 request, the
// certificate kept in IndexedDB, and a server that issues none.
import "reflect-metadata";
import { Pkcs10CertificateRequest } from "@peculiar/x509";
import { expect, test } from "./fixtures";
import { shellPage } from "./pages/devShell";
import { alertBox, overlay } from "./pages/popups";

test.describe("browser emulation of the native shell", () => {
  test("key pair and certificate: a valid PKCS#10 request, the certificate kept in IndexedDB", async ({
    page,
    sandbox,
  }) => {
    const shell = shellPage(page);
    await shell.open(sandbox);
    await shell.tap("key");
    await expect(shell.out("cert")).toHaveText(/^PKCS#10：[A-Za-z0-9+/]+=*$/);
    const b64 = (await shell.out("cert").textContent())!.replace("PKCS#10：", "");
    const csr = new Pkcs10CertificateRequest(Buffer.from(b64, "base64"));
    // The emulated shell put its user id into the session before the app started.
    const userId = await page.evaluate(() => sessionStorage.getItem("user_id"));
    expect(userId).toMatch(/^emu[0-9a-f]{12}$/);
    expect(csr.subject).toBe(`CN=${userId}`);
    expect(await csr.verify()).toBe(true);

    await shell.tap("install");
    await expect(shell.out("cert")).toHaveText("失败：证书内容为空");
    await page.locator("#dev_shell_cert").fill("MIIBpkcs7sample");
    await shell.tap("install");
    await expect(shell.out("cert")).toHaveText("证书插件回答：OK");
    const kept = await page.evaluate(
      (id) =>
        new Promise((resolve, reject) => {
          const req = indexedDB.open("shellEmulation");
          req.onsuccess = () => {
            const get = req.result.transaction("certs").objectStore("certs").get(`zd:${id}`);
            get.onsuccess = () => resolve((get.result as { content: string }).content);
            get.onerror = reject;
          };
          req.onerror = reject;
        }),
      userId,
    );
    expect(kept).toBe("MIIBpkcs7sample");
  });

  test("certificate installation: a server that does not issue certificates gives its error", async ({
    page,
    sandbox,
  }) => {
    const { error } = await sandbox.rpc("/oa/api/kh/main", "QueryCompyCart", { user_id: null, pkcs10: "x" });
    expect(error?.message).toBeTruthy();
    const shell = shellPage(page);
    await shell.open(sandbox);
    await shell.tap("cert_flow");
    await expect(alertBox(page)).toContainText(error!.message);
    await expect(overlay(page)).toHaveCount(0);
    await expect(shell.out("cert")).toHaveText("正在申请证书…");
  });
});
