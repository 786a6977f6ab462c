// The JPEG the shell hands to pages: the size rule and the encoding, shared by the page and the worker.
import { type Orientation, swapsSides, uprightTransform } from "./orientation";

/** Longest side of a picture the shell hands on, in pixels. */
export const MAX_SIDE = 1280;

/** The size of a picture scaled so that its longer side is at most MAX_SIDE (never enlarged). */
export function fitSize(width: number, height: number): { width: number; height: number } {
  const scale = Math.min(1, MAX_SIDE / Math.max(width, height, 1));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** JPEG quality of the pictures handed on. */
export const QUALITY = 0.9;

type Canvas2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/** The size the source has once turned upright. */
export function uprightSize(width: number, height: number, orientation: Orientation = 1) {
  return swapsSides(orientation) ? { width: height, height: width } : { width, height };
}

/**
 * Draws the source at the size on a white ground (JPEG has no transparency, a transparent PNG would turn
 * black), turned by the orientation; the size is that of the upright result.
 */
export function drawOnWhite(
  ctx: Canvas2D | null,
  source: CanvasImageSource,
  size: { width: number; height: number },
  orientation: Orientation = 1,
): void {
  if (!ctx) throw new Error("canvas unavailable");
  ctx.fillStyle = "#ffffff";
  ctx.fillRect(0, 0, size.width, size.height);
  const stored = uprightSize(size.width, size.height, orientation);
  ctx.setTransform(...uprightTransform(orientation, stored.width, stored.height));
  ctx.drawImage(source, 0, 0, stored.width, stored.height);
  ctx.setTransform(1, 0, 0, 1, 0, 0);
}
