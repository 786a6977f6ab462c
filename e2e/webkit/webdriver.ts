// A small W3C WebDriver client for Debian's WebKitWebDriver driving MiniBrowser: the commands the WebKit
// journeys use, nothing more. One driver process per session, on a free port of its own.
import { type ChildProcess, spawn } from "node:child_process";
import { createServer } from "node:net";

export const WEBDRIVER = process.env.WEBKIT_WEBDRIVER || "/usr/bin/WebKitWebDriver";
export const MINIBROWSER =
  process.env.WEBKIT_MINIBROWSER || "/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser";

/** The key under which WebDriver serialises an element reference. */
const ELEMENT = "element-6066-11e4-a52e-4f735466cecf";

/** A reference to an element of the page, as WebDriver hands it out. */
export type ElementRef = { [ELEMENT]: string };

export class WebDriverError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(`${code}: ${message}`);
  }
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once("error", reject);
    srv.listen(0, "127.0.0.1", () => {
      const address = srv.address();
      const port = typeof address === "object" && address ? address.port : 0;
      srv.close(() => resolve(port));
    });
  });
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Options of one browser session. */
export interface SessionOptions {
  /** Extra MiniBrowser switches, e.g. a mock camera. */
  browserArgs?: string[];
}

/** One MiniBrowser session behind its own WebKitWebDriver process. */
export class WebDriverSession {
  private constructor(
    private readonly driver: ChildProcess,
    private readonly base: string,
    readonly id: string,
  ) {}

  /** Starts a driver on a free port and opens a browser session in it. */
  static async start(opts: SessionOptions = {}): Promise<WebDriverSession> {
    const port = await freePort();
    const driver = spawn(WEBDRIVER, [`--port=${port}`, "--host=127.0.0.1"], {
      stdio: ["ignore", "ignore", "pipe"],
    });
    let stderr = "";
    driver.stderr?.on("data", (d) => {
      stderr = (stderr + String(d)).slice(-2000);
    });
    const base = `http://127.0.0.1:${port}`;
    for (let i = 0; ; i++) {
      if (driver.exitCode !== null) throw new Error(`WebKitWebDriver ended at start: ${stderr}`);
      try {
        const res = await fetch(`${base}/status`);
        if (res.ok) break;
      } catch {
        // not listening yet
      }
      if (i > 100) {
        driver.kill();
        throw new Error(`WebKitWebDriver did not answer on ${base}: ${stderr}`);
      }
      await sleep(50);
    }
    const caps = {
      capabilities: {
        alwaysMatch: {
          browserName: "MiniBrowser",
          "webkitgtk:browserOptions": {
            binary: MINIBROWSER,
            args: ["--automation", ...(opts.browserArgs ?? [])],
          },
          unhandledPromptBehavior: "dismiss",
        },
      },
    };
    const res = await fetch(`${base}/session`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify(caps),
    });
    const body = (await res.json()) as { value: { sessionId?: string; error?: string; message?: string } };
    if (!body.value.sessionId) {
      driver.kill();
      throw new WebDriverError(body.value.error ?? "session", body.value.message ?? "no session");
    }
    return new WebDriverSession(driver, base, body.value.sessionId);
  }

  /** Sends one command of the session and gives its value; a WebDriver error is thrown. */
  async send<T = unknown>(method: "GET" | "POST" | "DELETE", path: string, body?: unknown): Promise<T> {
    const res = await fetch(`${this.base}/session/${this.id}${path}`, {
      method,
      headers: { "content-type": "application/json" },
      body: method === "POST" ? JSON.stringify(body ?? {}) : undefined,
    });
    const json = (await res.json()) as { value: T & { error?: string; message?: string } };
    if (
      !res.ok ||
      (json.value && typeof json.value === "object" && "error" in json.value && json.value.error)
    )
      throw new WebDriverError(String(json.value?.error ?? res.status), String(json.value?.message ?? ""));
    return json.value;
  }

  navigate(url: string): Promise<void> {
    return this.send("POST", "/url", { url });
  }

  /** Runs a function body in the page with the arguments (elements given as references). */
  execute<T = unknown>(script: string, ...args: unknown[]): Promise<T> {
    return this.send<T>("POST", "/execute/sync", { script, args });
  }

  find(css: string): Promise<ElementRef> {
    return this.send<ElementRef>("POST", "/element", { using: "css selector", value: css });
  }

  /** A tap as a user makes it: the element scrolled into view, then a pointer press and release at its centre. */
  click(el: ElementRef): Promise<void> {
    return this.send("POST", `/element/${el[ELEMENT]}/click`);
  }

  /** Key presses into the focused element; for a file input, the files it then holds. */
  sendKeys(el: ElementRef, text: string): Promise<void> {
    return this.send("POST", `/element/${el[ELEMENT]}/value`, { text });
  }

  clear(el: ElementRef): Promise<void> {
    return this.send("POST", `/element/${el[ELEMENT]}/clear`);
  }

  /** Switches into an iframe of the top page, or back to the top page with null. */
  frame(el: ElementRef | null): Promise<void> {
    return this.send("POST", "/frame", { id: el });
  }

  setWindowRect(width: number, height: number): Promise<void> {
    return this.send("POST", "/window/rect", { width, height });
  }

  /** A PNG of the browser's viewport. */
  async screenshot(): Promise<Buffer> {
    return Buffer.from(await this.send<string>("GET", "/screenshot"), "base64");
  }

  /** Ends the session and its driver; safe to call twice. */
  async close(): Promise<void> {
    if (this.driver.exitCode !== null) return;
    try {
      await fetch(`${this.base}/session/${this.id}`, { method: "DELETE" });
    } catch {
      // the driver is going anyway
    }
    const gone = new Promise((r) => this.driver.once("exit", r));
    this.driver.kill();
    await Promise.race([gone, sleep(3000)]);
  }
}
