// The drawn bank logos, one per bank code, as addresses of the built app.

const LOGOS = import.meta.glob<string>("../../images/bank/*.svg", {
  eager: true,
  query: "?no-inline",
  import: "default",
});

/** The logo address of a bank code, or "" when none was drawn for it. */
export function bankLogo(code: string): string {
  return LOGOS[`../../images/bank/${code}.svg`] ?? "";
}
