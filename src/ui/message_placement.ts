// Where a message goes so that it lies over no control: at the bottom, lifted above the controls
// it would cover.
export type Box = { top: number; bottom: number; left: number; right: number };

/** The controls a message must leave uncovered: what a tap acts on (a field can be reached by
 * scrolling it elsewhere, and on a form of fields there would be no room left). */
export const CONTROLS = 'button, a[href], [role="button"], [role="switch"], [role="tab"], [role="checkbox"], [role="radio"]';

const overlaps = (a: Box, b: Box, gap: number) =>
  a.left < b.right && b.left < a.right && a.top < b.bottom + gap && b.top < a.bottom + gap;

/**
 * The message's distance from the bottom of a view `viewHeight` high, for a message `height` high
 * spanning `left`..`right`, so that it covers none of `controls`: each time just above the ones
 * in the way. With no room left anywhere, the bottom edge (taps pass through the message).
 */
export function messageOffset(controls: readonly Box[], viewHeight: number, message: { height: number; left: number; right: number }, margin = 8): number {
  let offset = margin;
  for (;;) {
    const top = viewHeight - offset - message.height;
    if (top < margin) return margin;
    const box = { top, bottom: top + message.height, left: message.left, right: message.right };
    const hit = controls.filter((c) => overlaps(box, c, margin));
    if (hit.length === 0) return offset;
    offset = viewHeight - Math.min(...hit.map((c) => c.top)) + margin;
  }
}
