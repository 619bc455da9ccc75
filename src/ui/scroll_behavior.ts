// The app's scroll behaviour: lists scroll by dragging with a mouse as well as by touch, so the
// app works on a desktop browser as it does on a phone.

/** Movement, in pixels, before a mouse press counts as a drag instead of a click. */
export const DRAG_SLOP = 6;

// Parts that use the mouse drag themselves.
const OWN_DRAG = 'input, textarea, select, [contenteditable="true"], [contenteditable=""], [role="slider"], [draggable="true"]';

function canScroll(el: HTMLElement): { y: boolean; x: boolean } {
  const style = getComputedStyle(el);
  const scrolls = (v: string) => v === "auto" || v === "scroll";
  return {
    y: scrolls(style.overflowY) && el.scrollHeight > el.clientHeight,
    x: scrolls(style.overflowX) && el.scrollWidth > el.clientWidth,
  };
}

function scrollerOf(start: Element | null): { el: HTMLElement; y: boolean; x: boolean } | null {
  for (let el = start; el && el instanceof HTMLElement; el = el.parentElement) {
    const c = canScroll(el);
    if (c.x || c.y) return { el, ...c };
  }
  return null;
}

type Drag = {
  pointerId: number;
  el: HTMLElement;
  x: boolean;
  y: boolean;
  startX: number;
  startY: number;
  left: number;
  top: number;
  dragging: boolean;
};

export class AppScrollBehavior {
  /** Turns on mouse-drag scrolling in the document; returns the function that turns it off. */
  static install(doc: Document = document): () => void {
    let drag: Drag | null = null;
    let userSelect = "";

    const end = () => {
      if (drag?.dragging) {
        doc.body.style.userSelect = userSelect;
        // The release after a drag is not a click on what lies under the pointer.
        const swallow = (e: Event) => {
          e.stopPropagation();
          e.preventDefault();
        };
        doc.addEventListener("click", swallow, { capture: true, once: true });
        setTimeout(() => doc.removeEventListener("click", swallow, { capture: true }), 0);
      }
      drag = null;
    };

    const onDown = (e: PointerEvent) => {
      if (e.pointerType !== "mouse" || e.button !== 0) return;
      const target = e.target instanceof Element ? e.target : null;
      if (!target || target.closest(OWN_DRAG)) return;
      const s = scrollerOf(target);
      if (!s) return;
      drag = { pointerId: e.pointerId, el: s.el, x: s.x, y: s.y, startX: e.clientX, startY: e.clientY, left: s.el.scrollLeft, top: s.el.scrollTop, dragging: false };
    };

    const onMove = (e: PointerEvent) => {
      if (!drag || e.pointerId !== drag.pointerId) return;
      if ((e.buttons & 1) === 0) return end();
      const dx = e.clientX - drag.startX;
      const dy = e.clientY - drag.startY;
      if (!drag.dragging) {
        if (Math.hypot(drag.x ? dx : 0, drag.y ? dy : 0) < DRAG_SLOP) return;
        drag.dragging = true;
        userSelect = doc.body.style.userSelect;
        doc.body.style.userSelect = "none";
      }
      if (drag.y) drag.el.scrollTop = drag.top - dy;
      if (drag.x) drag.el.scrollLeft = drag.left - dx;
      e.preventDefault();
    };

    const onUp = (e: PointerEvent) => {
      if (drag && e.pointerId === drag.pointerId) end();
    };

    // Dragging a picture or a link would start the browser's own drag and drop instead.
    const onDragStart = (e: DragEvent) => {
      if (drag) e.preventDefault();
    };

    doc.addEventListener("pointerdown", onDown, true);
    doc.addEventListener("pointermove", onMove, true);
    doc.addEventListener("pointerup", onUp, true);
    doc.addEventListener("pointercancel", onUp, true);
    doc.addEventListener("dragstart", onDragStart, true);
    return () => {
      end();
      doc.removeEventListener("pointerdown", onDown, true);
      doc.removeEventListener("pointermove", onMove, true);
      doc.removeEventListener("pointerup", onUp, true);
      doc.removeEventListener("pointercancel", onUp, true);
      doc.removeEventListener("dragstart", onDragStart, true);
    };
  }
}
