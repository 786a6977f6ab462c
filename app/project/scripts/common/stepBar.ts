// The step bar of the opening screens. The look (.step-bar > .step.done / .step.current) is the style
// sheet's; this only fills the list.

/** Steps of the new-account road as the bar names them. */
export const OPENING_STEPS = ["实名验证", "开立账户", "开户确认"] as const;

/**
 * Fills a list element (`<ol class="step-bar">`) with one item per step: those before `current` are done,
 * `current` (0-based) is marked as the current step.
 */
export function renderStepBar(
  list: HTMLElement | null | undefined,
  current: number,
  steps: readonly string[] = OPENING_STEPS,
): void {
  if (!list) return;
  list.classList.add("step-bar");
  if (!list.hasAttribute("aria-label")) list.setAttribute("aria-label", "开户进度");
  list.replaceChildren(
    ...steps.map((label, i) => {
      const li = document.createElement("li");
      li.className = i < current ? "step done" : i === current ? "step current" : "step";
      if (i === current) li.setAttribute("aria-current", "step");
      li.textContent = label;
      return li;
    }),
  );
}
