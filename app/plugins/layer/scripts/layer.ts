// Our popup kit: dialogs, markup popups and tip bubbles, each opened from an options record and closed
// by its handle. layerUtils is the only module the screens use; this one knows nothing of the app.
import { on, type SafeHtml, toMarkup } from "../../../framework/dom";
import "../css/layer.css";
import { FOCUSABLE, keepFocusIn, lockTouch } from "./modal";

/** A dialog button: label and the handler run after the dialog has closed. */
export interface LayerButton {
  label: string;
  onTap?: () => void;
}

/** What a popup looks like and how it behaves. */
export interface LayerOptions {
  /** "dialog": title, icon, message and buttons drawn by the kit; "page": the given markup. */
  type?: "dialog" | "page";
  /** Names the popup; drawn as a title bar unless titleShown is false (then kept for screen readers). */
  title?: string;
  titleShown?: boolean;
  closeBtn?: boolean;
  shade?: { shown?: boolean; opacity?: number; color?: string };
  border?: { shown?: boolean; width?: number; opacity?: number; color?: string };
  /** Pixels; absent means automatic. */
  width?: number;
  height?: number;
  /** Pixel offsets in the viewport; absent means centred on that axis. */
  top?: number;
  left?: number;
  buttons?: LayerButton[];
  /** 1 success, 2 information, 3 error, 4 question; 0 or absent draws no icon. */
  icon?: number;
  message?: string | SafeHtml;
  content?: SafeHtml;
  /** Close by itself after this many seconds (0 or absent: never). */
  time?: number;
  shadeClose?: boolean;
  /** Extra class names of the popup's box (a look of its own, e.g. a toast). */
  className?: string;
  /** The tap event name used for buttons and the shade. */
  tapEvent?: string;
  role?: "alertdialog" | "dialog" | "status" | "alert" | "none";
  /** Move focus into the popup (default for the dialog roles) and give it back on close. */
  focus?: boolean;
  /** Block touch scrolling of the page while the popup is open. */
  blockTouch?: boolean;
  onShown?: (box: HTMLElement, handle: number) => void;
  onClosed?: (handle: number) => void;
}

/** Where and how a tip bubble is drawn. */
export interface TipOptions {
  time?: number;
  maxWidth?: number;
  /** Preferred side of the element; the other side is used when there is no room. */
  direction?: "up" | "down";
  background?: string;
  color?: string;
}

interface OpenLayer {
  nodes: HTMLElement[];
  disposers: Array<() => void>;
  onClosed?: (handle: number) => void;
}

const layers = new Map<number, OpenLayer>();
let lastHandle = 0;
const Z_BASE = 19000;

function rgba(color: string, opacity: number): string {
  let hex = color.replace("#", "");
  if (hex.length === 3) hex = [...hex].map((c) => c + c).join("");
  const n = Number.parseInt(hex, 16);
  if (hex.length !== 6 || Number.isNaN(n)) return color;
  return `rgba(${(n >> 16) & 255},${(n >> 8) & 255},${n & 255},${opacity})`;
}

function el(tag: string, className: string, markup?: string): HTMLElement {
  const node = document.createElement(tag);
  node.className = className;
  if (markup !== undefined) node.innerHTML = markup;
  return node;
}

/** Opens a popup and returns its handle. */
export function open(o: LayerOptions): number {
  const handle = ++lastHandle;
  const id = `layer${handle}`;
  const tap = o.tapEvent ?? "click";
  const role = o.role ?? "dialog";
  const entry: OpenLayer = { nodes: [], disposers: [], onClosed: o.onClosed };
  layers.set(handle, entry);
  const z = Z_BASE + handle * 2;

  const shade = o.shade ?? {};
  if (shade.shown !== false) {
    const s = el("div", "layer-shade");
    s.style.background = rgba(shade.color ?? "#000000", shade.opacity ?? 0.3);
    s.style.zIndex = String(z);
    s.dataset.layer = String(handle);
    if (o.shadeClose) entry.disposers.push(on(s, tap, () => close(handle)));
    entry.nodes.push(s);
  }

  const box = el("div", `layer layer-${o.type ?? "dialog"}${o.className ? ` ${o.className}` : ""}`);
  box.id = id;
  box.dataset.layer = String(handle);
  box.style.zIndex = String(z + 1);
  if (role !== "none") box.setAttribute("role", role);
  if (role === "alertdialog" || role === "dialog") box.setAttribute("aria-modal", "true");
  if (role === "status" || role === "alert")
    box.setAttribute("aria-live", role === "alert" ? "assertive" : "polite");
  box.tabIndex = -1;

  const border = o.border ?? {};
  if (border.shown !== false && (border.width ?? 0) > 0) {
    box.style.border = `${border.width}px solid ${rgba(border.color ?? "#666666", border.opacity ?? 0.5)}`;
    box.style.backgroundClip = "padding-box";
  }
  if (o.width !== undefined) box.style.width = `${o.width}px`;
  if (o.height !== undefined) box.style.height = `${o.height}px`;
  const tx = o.left === undefined ? "-50%" : "0";
  const ty = o.top === undefined ? "-50%" : "0";
  box.style.left = o.left === undefined ? "50%" : `${o.left}px`;
  box.style.top = o.top === undefined ? "50%" : `${o.top}px`;
  // No transform when placed exactly: it would make the box the frame of fixed children (the loading overlay).
  if (tx !== "0" || ty !== "0") box.style.transform = `translate(${tx},${ty})`;

  if (o.title) {
    const t = el("div", o.titleShown === false ? "layer-title layer-sr" : "layer-title");
    t.id = `${id}-title`;
    t.textContent = o.title;
    box.append(t);
    box.setAttribute("aria-labelledby", t.id);
  }

  const body = el("div", "layer-content");
  if (o.type === "page") {
    body.innerHTML = o.content ? toMarkup(o.content) : "";
  } else {
    if (o.icon) body.append(el("i", `layer-ico layer-ico${o.icon}`));
    body.append(el("div", "layer-msg", toMarkup(o.message ?? "")));
  }
  box.append(body);

  const msg = body.querySelector(".layer-msg");
  if (msg) {
    msg.id ||= `${id}-msg`;
    box.setAttribute("aria-describedby", msg.id);
  }

  if (o.type !== "page" && o.buttons?.length) {
    const row = el("div", `layer-btns layer-btns${o.buttons.length}`);
    for (const b of o.buttons) {
      const btn = el("button", "layer-btn") as HTMLButtonElement;
      btn.type = "button";
      btn.textContent = b.label;
      entry.disposers.push(
        on(btn, tap, () => {
          close(handle);
          b.onTap?.();
        }),
      );
      row.append(btn);
    }
    box.append(row);
  }

  if (o.closeBtn) {
    const x = el("button", "layer-close") as HTMLButtonElement;
    x.type = "button";
    x.setAttribute("aria-label", "关闭");
    x.textContent = "×";
    entry.disposers.push(on(x, tap, () => close(handle)));
    box.append(x);
  }

  entry.nodes.push(box);
  document.body.append(...entry.nodes);

  if (o.blockTouch) entry.disposers.push(lockTouch());

  const wantsFocus = o.focus ?? (role === "alertdialog" || role === "dialog");
  if (wantsFocus) {
    const back = document.activeElement;
    entry.disposers.push(keepFocusIn(box));
    (box.querySelector<HTMLElement>(FOCUSABLE) ?? box).focus();
    entry.disposers.push(() => {
      if (back instanceof HTMLElement && back.isConnected && back !== document.body) back.focus();
    });
  }

  if (o.time && o.time > 0) {
    const timer = setTimeout(() => close(handle), o.time * 1000);
    entry.disposers.push(() => clearTimeout(timer));
  }

  o.onShown?.(box, handle);
  return handle;
}

/** Ties a listener to a popup: it is removed when the popup closes. */
export function listen(handle: number, target: EventTarget, type: string, fn: (e: Event) => void): void {
  const entry = layers.get(handle);
  if (entry) entry.disposers.push(on(target, type, fn));
}

/** Runs `fn` when the popup closes (with its other releases). */
export function onClose(handle: number, fn: () => void): void {
  layers.get(handle)?.disposers.push(fn);
}

/** The popup's box element while it is open. */
export function boxOf(handle: number): HTMLElement | undefined {
  return layers
    .get(handle)
    ?.nodes.find((n) => n.classList.contains("layer") || n.classList.contains("layer-tips"));
}

/** True while the popup with this handle is open. */
export function isOpen(handle: number): boolean {
  return layers.has(handle);
}

/** Closes the popup with this handle; an unknown or closed handle is ignored. */
export function close(handle: number): void {
  const entry = layers.get(handle);
  if (!entry) return;
  layers.delete(handle);
  for (const n of entry.nodes) n.remove();
  // Release in reverse order, so focus goes back only after the trap is gone; one failing
  // release must not keep the others (the touch lock above all) in place.
  let failure: unknown;
  for (const d of entry.disposers.reverse()) {
    try {
      d();
    } catch (err) {
      failure ??= err;
    }
  }
  entry.onClosed?.(handle);
  if (failure !== undefined) throw failure;
}

/** Opens a tip bubble pointing at the element and returns its handle. */
export function tips(message: string | SafeHtml, target: Element, o: TipOptions = {}): number {
  const handle = ++lastHandle;
  const entry: OpenLayer = { nodes: [], disposers: [] };
  layers.set(handle, entry);
  const bg = o.background ?? "#333333";
  const tip = el("div", "layer-tips", toMarkup(message));
  tip.id = `layer${handle}`;
  tip.dataset.layer = String(handle);
  tip.setAttribute("role", "tooltip");
  tip.style.background = bg;
  tip.style.color = o.color ?? "#ffffff";
  tip.style.maxWidth = `${o.maxWidth ?? 200}px`;
  tip.style.zIndex = String(Z_BASE + handle * 2);
  const arrow = el("i", "layer-tips-arrow");
  arrow.style.setProperty("--tip-bg", bg);
  tip.append(arrow);
  entry.nodes.push(tip);
  document.body.append(tip);

  const gap = 10;
  const r = target.getBoundingClientRect();
  const h = tip.offsetHeight;
  const up = (o.direction ?? "up") === "up" ? r.top >= h + gap : r.bottom + h + gap > window.innerHeight;
  tip.classList.add(up ? "layer-tips-up" : "layer-tips-down");
  // Keep the bubble inside the screen; the arrow still points at the start of the element.
  const w = tip.offsetWidth;
  const left = Math.min(Math.max(4, r.left), Math.max(4, document.documentElement.clientWidth - w - 4));
  tip.style.left = `${left + window.scrollX}px`;
  tip.style.top = `${up ? r.top + window.scrollY - h - gap : r.bottom + window.scrollY + gap}px`;
  arrow.style.left = `${Math.max(8, Math.min(r.left - left + 12, w - 16))}px`;

  // Screen readers read the tip with the field it belongs to.
  const before = target.getAttribute("aria-describedby");
  target.setAttribute("aria-describedby", before ? `${before} ${tip.id}` : tip.id);
  entry.disposers.push(() => {
    if (before === null) target.removeAttribute("aria-describedby");
    else target.setAttribute("aria-describedby", before);
  });

  if (o.time && o.time > 0) {
    const timer = setTimeout(() => close(handle), o.time * 1000);
    entry.disposers.push(() => clearTimeout(timer));
  }
  return handle;
}
