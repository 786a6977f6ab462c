import { expect, it, vi } from "vitest";

// The certificate module loads on the first installation; a phone that cannot fetch it is asked to try
// again, and trying again loads it anew.
const confirm = vi.hoisted(() => vi.fn());
vi.mock("../../../plugins/layer/scripts/layerUtils", async (orig) => ({
  ...(await orig<Record<string, unknown>>()),
  iConfirm: confirm,
}));
const load = vi.hoisted(() => ({ fails: true, installs: vi.fn() }));
vi.mock("./certificate", () => {
  if (load.fails) throw new Error("offline");
  return { installCertificate: load.installs };
});

import { installCertificate } from "./utils";

it("a certificate module that cannot load asks to try again, and yes loads it", async () => {
  const done = vi.fn();
  installCertificate(done);
  await vi.waitFor(() =>
    expect(confirm).toHaveBeenCalledWith("请求超时，是否重新加载？", expect.any(Function)),
  );
  load.fails = false;
  vi.resetModules();
  confirm.mock.calls[0][1]();
  await vi.waitFor(() => expect(load.installs).toHaveBeenCalledWith(done));
});
