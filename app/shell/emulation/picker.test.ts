import { afterEach, describe, expect, it, vi } from "vitest";
import { NO_CAMERA_PROMPT, PICKER_RETURN_GRACE_MS, pickFile, pickFileAfterTap } from "./picker";

const inputs = () => [...document.querySelectorAll<HTMLInputElement>("input[data-shell-picker]")];

// Records the picker inputs clicked, with whether the click came inside the tap that was running then.
function watchClicks(): { clicks: { input: HTMLInputElement; inTap: boolean }[]; tapping: { now: boolean } } {
  const clicks: { input: HTMLInputElement; inTap: boolean }[] = [];
  const tapping = { now: false };
  // The spy sits on the input prototype alone, so the dialog's buttons keep their real click and
  // still run their handlers. It must be a `function`, not an arrow, for `this` to be the clicked
  // input.
  vi.spyOn(HTMLInputElement.prototype, "click").mockImplementation(function (this: HTMLInputElement) {
    clicks.push({ input: this, inTap: tapping.now });
  });
  return { clicks, tapping };
}

function choose(input: HTMLInputElement, name: string): File {
  const file = new File(["x"], name, { type: "image/png" });
  // `files` cannot be filled with a plain array by assignment, so an own property hides the
  // prototype's getter; the change handler then reads `files[0]` from it.
  Object.defineProperty(input, "files", { value: [file], configurable: true });
  input.dispatchEvent(new Event("change"));
  return file;
}

afterEach(() => {
  vi.restoreAllMocks();
  for (const el of document.body.querySelectorAll("*")) el.remove();
});

describe("the file picker", () => {
  it("is made and clicked before pickFile returns, and leaves no input once answered", async () => {
    const { clicks, tapping } = watchClicks();
    tapping.now = true;
    const picked = pickFile("environment");
    // Lowered before any await, so a picker that clicked its input later would be recorded with
    // `inTap` false.
    tapping.now = false;
    expect(clicks).toHaveLength(1);
    expect(clicks[0].inTap).toBe(true);
    expect(clicks[0].input.getAttribute("capture")).toBe("environment");
    expect(clicks[0].input.accept).toBe("image/*");
    const file = choose(clicks[0].input, "a.png");
    expect(await picked).toBe(file);
    expect(inputs()).toEqual([]);
  });

  it("a cancel gives null; a new picker ends one the browser closed without a word", async () => {
    const { clicks } = watchClicks();
    const first = pickFile();
    clicks[0].input.dispatchEvent(new Event("cancel"));
    expect(await first).toBeNull();

    // No event is sent to this input, as when a browser closes the picker silently; opening the
    // next one must settle it with null.
    const silent = pickFile();
    const next = pickFile();
    expect(await silent).toBeNull();
    // Index 2 because three pickers have been opened by now: `first` at 0, `silent` at 1 and
    // `next` at 2. Only the last may still be in the page.
    expect(inputs()).toEqual([clicks[2].input]);
    choose(clicks[2].input, "b.png");
    expect((await next)?.name).toBe("b.png");
    expect(inputs()).toEqual([]);
  });

  // Below Safari 16.4 and Chrome 113 a picker closed without a file sends no cancel.
  describe("closed without a word", () => {
    const settledWithin = async (picked: Promise<File | null>) =>
      Promise.race([picked.then((f) => ({ file: f })), Promise.resolve("pending" as const)]);

    it.each([
      ["the window regains the focus", () => window.dispatchEvent(new Event("focus"))],
      ["the page is shown again", () => document.dispatchEvent(new Event("visibilitychange"))],
      ["the page is touched", () => document.body.dispatchEvent(new Event("pointerdown", { bubbles: true }))],
    ])("gives null a moment after %s, and leaves no input", async (_name, back) => {
      vi.useFakeTimers();
      try {
        watchClicks();
        const picked = pickFile("environment");
        back();
        vi.advanceTimersByTime(PICKER_RETURN_GRACE_MS - 1);
        expect(await settledWithin(picked)).toBe("pending");
        vi.advanceTimersByTime(1);
        expect(await picked).toBeNull();
        expect(inputs()).toEqual([]);
      } finally {
        vi.useRealTimers();
      }
    });

    it("a file chosen within the moment after the focus is the answer", async () => {
      vi.useFakeTimers();
      try {
        const { clicks } = watchClicks();
        const picked = pickFile();
        window.dispatchEvent(new Event("focus"));
        vi.advanceTimersByTime(PICKER_RETURN_GRACE_MS / 2);
        choose(clicks[0].input, "late.png");
        vi.advanceTimersByTime(PICKER_RETURN_GRACE_MS * 2);
        expect((await picked)?.name).toBe("late.png");
      } finally {
        vi.useRealTimers();
      }
    });

    it("the page hidden for good gives null at once", async () => {
      watchClicks();
      const picked = pickFile();
      window.dispatchEvent(new Event("pagehide"));
      expect(await picked).toBeNull();
      expect(inputs()).toEqual([]);
    });
  });

  it("after a lost tap, opens only from the handler of the one more tap asked for", async () => {
    const { clicks, tapping } = watchClicks();
    const picked = pickFileAfterTap(NO_CAMERA_PROMPT, "user");
    const dialog = document.querySelector('[role="alertdialog"]');
    // The message holds a line break element, which adds nothing to `textContent`, so the two
    // halves read as one string.
    expect(dialog?.textContent).toContain("无法使用摄像头，请选择一张本人正面照片");
    expect(clicks).toEqual([]);
    tapping.now = true;
    document.querySelector<HTMLButtonElement>("#pop_tip_confirm_yes")?.click();
    tapping.now = false;
    expect(clicks.map((c) => c.inTap)).toEqual([true]);
    choose(clicks[0].input, "face.png");
    expect((await picked)?.name).toBe("face.png");
  });

  it("declining the one more tap gives null and opens nothing", async () => {
    const { clicks } = watchClicks();
    const picked = pickFileAfterTap(NO_CAMERA_PROMPT);
    document.querySelector<HTMLButtonElement>("#pop_tip_confirm_no")?.click();
    expect(await picked).toBeNull();
    expect(clicks).toEqual([]);
  });
});
