// Screenshots of the screen states the journeys reach, for `npm run gallery`: each new state a journey
// acts on (the same states the accessibility check sees) is photographed once per test, with what the
// page says of itself, into GALLERY_DIR. scripts/gallery.ts lays them out on one page.
import { appendFileSync, mkdirSync } from "node:fs";
import path from "node:path";
import { type Page, test } from "@playwright/test";

/** One screenshot: where it came from and what it shows. */
export interface Shot {
  /** The viewport's project ("390" or "320"). */
  project: string;
  /** Journey file, e.g. "new-account-verification". */
  procedure: string;
  test: string;
  /** Order within the test. */
  seq: number;
  /** Page code, e.g. "account/msgVerify". */
  code: string;
  /** What is open on the screen: the words of a popup, a sheet's title. */
  state: string;
  key: string;
  file: string;
}

const counters = new WeakMap<Page, number>();

/** Takes a screenshot of the page as it is and records it in the gallery's list. */
export async function shoot(page: Page, key: string): Promise<void> {
  const dir = process.env.GALLERY_DIR;
  if (!dir) return;
  const info = test.info();
  const seq = (counters.get(page) ?? 0) + 1;
  counters.set(page, seq);
  const procedure = path.basename(info.file).replace(/\.e2e\.ts$/, "");
  const project = info.project.name || "390";
  const file = path.join(project, procedure, `${info.testId}-${seq}.png`);
  mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
  const described = await page
    .evaluate(() => {
      const code = location.hash.replace(/^#!/, "") || "business/index";
      const open = [
        ...document.querySelectorAll<HTMLElement>(
          ".layer, .layer-tips, [aria-modal='true'].open, .choice-sheet:not([hidden])",
        ),
      ]
        .map((n) =>
          (
            n.querySelector(".layer-msg, .pop_msg, h2, .sheet-title, .depo-panel-title")?.textContent ??
            n.textContent ??
            ""
          ).trim(),
        )
        .filter(Boolean)
        .map((t) => (t.length > 40 ? `${t.slice(0, 40)}…` : t));
      return { code, state: open.join(" · ") };
    })
    .catch(() => null);
  if (!described) return;
  await page
    .screenshot({ path: path.join(dir, file), animations: "disabled", caret: "hide" })
    .catch(() => null);
  const shot: Shot = {
    project,
    procedure,
    test: info.titlePath.slice(1).join(" › "),
    seq,
    code: described.code,
    state: described.state,
    key,
    file,
  };
  appendFileSync(path.join(dir, "shots.jsonl"), `${JSON.stringify(shot)}\n`);
}
