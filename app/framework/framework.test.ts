import { afterEach, describe, expect, it, vi } from "vitest";
import { bindEvent, setRepeat, setTimer } from "./appUtils";
import { escapeHtml, html, toMarkup } from "./dom";
import { invokeServer, parseReply, TRANSPORT } from "./http";
import { bundle, evict, has, load, loadView, useTables } from "./loader";
import { KeyStore } from "./storage";
import { setUi } from "./ui";
import { currentVisit, startVisit } from "./visit";

describe("storage", () => {
  afterEach(() => {
    localStorage.clear();
  });

  it("reads and writes the bare key names, which the shell and earlier versions share, and clears them all", () => {
    const store = new KeyStore(() => localStorage);
    // Written past the store, so reading it back through the store shows that no prefix is put on
    // key names.
    localStorage.setItem("13900000001", "written-by-an-earlier-version");
    store.set("13800138000", "uuid-1");
    expect(localStorage.getItem("13800138000")).toBe("uuid-1");
    expect(store.get("13900000001")).toBe("written-by-an-earlier-version");
    expect(store.get("absent")).toBeNull();
    store.clear();
    expect(localStorage.length).toBe(0);
  });

  it("falls back to memory when the browser refuses storage", () => {
    // The getter itself throws, as reading localStorage does when access is denied; set, get and
    // keys must then all work from memory.
    const refusing = () => {
      throw new DOMException("denied", "SecurityError");
    };
    const store = new KeyStore(refusing);
    store.set("userInfo", "{}");
    expect(store.get("userInfo")).toBe("{}");
    expect(store.keys()).toEqual(["userInfo"]);
  });
});

describe("parseReply", () => {
  // Each row is status, body and expected error code, where undefined means the reply is accepted.
  // Status is judged before the body, so the 500 row fails with -1002 although it holds a result.
  // "null" and "[1,2]" are valid JSON but not reply objects, and an error that is bare text has no
  // message field, so these give -1003.
  it.each([
    [200, '{"jsonrpc":"2.0","result":[{"data":null}]}', undefined],
    [200, '{"jsonrpc":"2.0","error":{"code":100,"message":"无记录"}}', 100],
    [500, '{"jsonrpc":"2.0","result":[]}', TRANSPORT.status],
    [200, "", TRANSPORT.badBody],
    [200, "<html>oops</html>", TRANSPORT.badBody],
    [200, "null", TRANSPORT.badBody],
    [200, "[1,2]", TRANSPORT.badBody],
    [200, '{"jsonrpc":"2.0"}', TRANSPORT.badBody],
    [200, '{"error":"text only"}', TRANSPORT.badBody],
  ])("status %i body %s gives error code %s", (status, body, code) => {
    const reply = parseReply(status, body);
    if (code === undefined) {
      expect(reply.result).toBeDefined();
      expect(reply.error).toBeUndefined();
    } else {
      expect(reply.error?.code).toBe(code);
      // Needs at least one Chinese character, since this message is what the user may be shown;
      // the server's own text passes through with code 100.
      expect(reply.error?.message).toMatch(/[\u4e00-\u9fa5]/);
    }
  });
});

describe("invokeServer", () => {
  it("a reply handler that throws in the middle of a chain closes the overlay and reports the fault", async () => {
    startVisit("test/chain");
    const shown: boolean[] = [];
    setUi({ loading: (show) => shown.push(show) });
    vi.stubGlobal(
      "fetch",
      vi.fn(async () => new Response('{"jsonrpc":"2.0","result":[{}]}', { status: 200 })),
    );
    const error = vi.spyOn(console, "error").mockImplementation(() => undefined);
    try {
      invokeServer(
        "/oa/api/kh/main",
        "{}",
        () => {
          throw new Error("a handler's slip");
        },
        false,
      );
      expect(shown).toEqual([true]);
      await vi.waitFor(() => expect(error).toHaveBeenCalledOnce());
      expect(shown).toEqual([true, false]);
    } finally {
      error.mockRestore();
      vi.unstubAllGlobals();
    }
  });
});

describe("a filtered error", () => {
  it("is handed to the port with the filter's page, and the screen's callback is not called", async () => {
    startVisit("test/filtered");
    const redirects: unknown[] = [];
    setUi({ loading: () => undefined, redirect: (...a) => redirects.push(a) });
    const ended = { jsonrpc: "2.0", error: { code: -999, message: "登录已失效，请重新登录" } };
    vi.stubGlobal(
      "fetch",
      vi.fn(async () => new Response(JSON.stringify(ended), { status: 200 })),
    );
    const callback = vi.fn();
    try {
      invokeServer("/oa/api/kh/acct", "{}", callback);
      await vi.waitFor(() => expect(redirects).toEqual([["登录已失效，请重新登录", "business/index", {}]]));
      expect(callback).not.toHaveBeenCalled();
    } finally {
      vi.unstubAllGlobals();
    }
  });
});

describe("html template", () => {
  it("escapes interpolations but keeps nested SafeHtml", () => {
    const name = '<img src=x onerror="alert(1)">';
    const out = html`<p>${name}</p>${html`<br>`}`;
    // The name comes out as &lt;img src=x onerror=&quot;alert(1)&quot;&gt;, while the nested br
    // stays a tag.
    expect(out.value).toBe(`<p>${escapeHtml(name)}</p><br>`);
    expect(toMarkup(name)).not.toContain("<img");
    expect(toMarkup(out)).toBe(out.value);
  });
});

describe("visit resources", () => {
  it("after leaving the page a tap on its button does nothing and its timers never fire", () => {
    // Must come before setRepeat and setTimer, or they would start on the real clock.
    vi.useFakeTimers();
    try {
      const visit = startVisit("test/a");
      const button = document.createElement("button");
      document.body.append(button);
      const tap = vi.fn();
      const tick = vi.fn();
      const once = vi.fn();
      bindEvent(button, tap);
      setRepeat(tick, 1000);
      setTimer(once, 1500);
      button.click();
      vi.advanceTimersByTime(1000);
      // At 1000 ms the repeat has fired once and the 1500 ms one-shot is still pending.
      expect([tap.mock.calls.length, tick.mock.calls.length, once.mock.calls.length]).toEqual([1, 1, 0]);
      visit.close();
      startVisit("test/b");
      button.click();
      // Left running, the repeat would fire five more times and the one-shot once; the counts
      // below must stay the same.
      vi.advanceTimersByTime(5000);
      expect([tap.mock.calls.length, tick.mock.calls.length, once.mock.calls.length]).toEqual([1, 1, 0]);
      expect(currentVisit().pageCode).toBe("test/b");
    } finally {
      vi.useRealTimers();
    }
  });

  it("carries on past a release that throws", () => {
    const visit = startVisit("test/c");
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const second = vi.fn();
    visit.add(() => {
      throw new Error("boom");
    });
    visit.add(second);
    visit.close();
    expect(second).toHaveBeenCalledOnce();
    expect(warn).toHaveBeenCalledOnce();
    warn.mockRestore();
  });
});

describe("loader", () => {
  it("serves a screen bundled with the boot chunk without a download, and keeps it on evict", async () => {
    const mod = { default: { init() {}, bindPageEvent() {}, destroy() {} } };
    bundle("test/bundled", mod, "<section id='test_bundled'></section>");
    // Eviction skips bundled screens. Without that, the load below would ask the screen table,
    // which has no such path, and give undefined instead of the same module object.
    evict("project/scripts/test/bundled");
    expect(await has("project/scripts/test/bundled")).toBe(true);
    expect(await load("project/scripts/test/bundled")).toBe(mod);
    expect(await loadView("test/bundled")).toContain("test_bundled");
    expect(await load("project/scripts/nowhere/atAll")).toBeUndefined();
  });

  it("serves the tables the app hands over, and asks again for a table that failed to arrive", async () => {
    const mod = { default: { init() {}, bindPageEvent() {}, destroy() {} } };
    let tries = 0;
    // Replaces the loader's tables for the rest of the file; each getter's promise is kept only if
    // it succeeds.
    useTables({
      screens: async () => {
        if (++tries === 1) throw new Error("offline");
        return { "project/scripts/test/handed": async () => mod };
      },
      views: async () => ({ "test/handed": async () => "<section id='test_handed'></section>" }),
    });
    // The first ask rejects, and both the table promise and the module's cache entry are dropped,
    // so the next load calls the getter a second time and gets the module.
    await expect(load("project/scripts/test/handed")).rejects.toThrow("offline");
    expect(await load("project/scripts/test/handed")).toBe(mod);
    expect(await has("project/scripts/test/handed")).toBe(true);
    expect(await has("project/scripts/test/absent")).toBe(false);
    expect(await loadView("test/handed")).toContain("test_handed");
    expect(await loadView("test/elsewhere")).toBeUndefined();
  });
});
