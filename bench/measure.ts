// What the browser measurements of every section share: the phone they run on and how runs are summed up.

/** Context options of the phone the screens are measured on: a 390×844 touch screen. */
export const PHONE = { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true };

/** The middle value of the runs (of an even number, the upper of the two middle ones). */
export const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
