/**
 * Fits the texts of the gauge area to its dial: each text that carries `data-fit-size` (its
 * size in pixels on a 350 px dial) starts at that size scaled to the dial, and texts that
 * overlap one another, a scale label or the screen's edge are shrunk until none does. The
 * text marked `data-fit-lead` (the speed) stays the largest.
 */

/** A box on screen, in pixels. */
export interface Box {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** The dial side the preferred sizes are given for. */
export const FIT_DIAL_SIDE = 350;
/** Room kept between two texts. */
const GAP = 1;
/** Each round shrinks an offending text by this factor. */
const STEP = 0.94;
const ROUNDS = 60;
/** No text is shrunk below this, whatever it overlaps. */
const FLOOR = 9;
/** Every other text stays at most this share of the lead's size. */
const LEAD_SHARE = 0.9;

/** Whether two boxes come closer than the gap. */
export function overlaps(a: Box, b: Box, gap = GAP): boolean {
  return (
    a.left < b.right + gap &&
    b.left < a.right + gap &&
    a.top < b.bottom + gap &&
    b.top < a.bottom + gap
  );
}

/** One text being fitted: its element, size and box. */
interface Fitted {
  readonly element: HTMLElement;
  readonly lead: boolean;
  size: number;
  box: Box;
}

/**
 * Sizes the fitted texts of `area` for a dial of `side` pixels; `obstacles` are texts that
 * keep their size (the scale's labels). Runs at layout time: each round reads every box.
 */
export function fitGaugeTexts(area: HTMLElement, side: number, obstacles: readonly Element[]) {
  const texts: Fitted[] = [...area.querySelectorAll<HTMLElement>('[data-fit-size]')].map(
    (element) => {
      const size = (Number(element.dataset.fitSize) * side) / FIT_DIAL_SIDE;
      element.style.fontSize = `${size}px`;
      return {
        element,
        lead: 'fitLead' in element.dataset,
        size,
        box: element.getBoundingClientRect(),
      };
    },
  );
  const fixed = obstacles.map((o) => o.getBoundingClientRect());
  const screenRight = document.documentElement.clientWidth;
  for (let round = 0; round < ROUNDS; round++) {
    for (const text of texts) text.box = text.element.getBoundingClientRect();
    const shrink = offenders(texts, fixed, screenRight);
    if (shrink.size === 0) break;
    for (const text of shrink) {
      text.size = Math.max(FLOOR, text.size * STEP);
      text.element.style.fontSize = `${text.size}px`;
    }
  }
  const lead = texts.find((t) => t.lead);
  if (!lead) return;
  for (const text of texts) {
    if (text === lead || text.size <= lead.size * LEAD_SHARE) continue;
    text.size = lead.size * LEAD_SHARE;
    text.element.style.fontSize = `${text.size}px`;
  }
}

/**
 * The texts to shrink this round: of two overlapping texts the one that is not the lead, else
 * the larger (a text at the floor leaves it to the other); a text over a label or past the
 * screen's edge itself.
 */
function offenders(texts: readonly Fitted[], fixed: readonly Box[], screenRight: number) {
  const shrink = new Set<Fitted>();
  const canShrink = (t: Fitted) => t.size > FLOOR;
  texts.forEach((a, i) => {
    if (a.box.left < 0 || a.box.right > screenRight) shrink.add(a);
    if (fixed.some((box) => overlaps(a.box, box))) shrink.add(a);
    for (const b of texts.slice(i + 1)) {
      if (!overlaps(a.box, b.box)) continue;
      const first = b.lead || (!a.lead && a.size >= b.size) ? a : b;
      const second = first === a ? b : a;
      shrink.add(canShrink(first) ? first : second);
    }
  });
  return new Set([...shrink].filter(canShrink));
}
