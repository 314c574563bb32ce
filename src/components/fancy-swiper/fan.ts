// Where each card of the fanned carousel sits, from its distance to the active card.

/** Card width in card units (a square cover). */
export const CARD_UNITS = 13.125
/** Offsets that have a look of their own; other cards are put away. */
export const NEAREST_OFFSET = -4
export const FARTHEST_OFFSET = 3

/**
 * The signed distance of card `index` from the active card on a ring of `count` cards, brought
 * into −count/2 … count/2 by one turn of the ring.
 */
export function fanOffset(index: number, active: number, count: number): number {
  let d = index - active
  if (d > count / 2) d -= count
  else if (d < -count / 2) d += count
  return d
}

export interface FanLook {
  /** degrees */
  rotate: number
  scale: number
  /** card units, along the card's own turned and scaled axis */
  shift: number
  depth: number
  opacity: number
}

const round = (value: number) => Math.round(value * 10000) / 10000

export function fanLook(offset: number): FanLook | null {
  if (offset < NEAREST_OFFSET || offset > FARTHEST_OFFSET) return null
  const distance = Math.abs(offset)
  return {
    rotate: 2 * offset,
    scale: round(1 - 0.12 * distance),
    shift: 5 * offset,
    depth: 5 - distance,
    opacity: round(1 - 0.25 * distance),
  }
}

/**
 * The CSS transform of a look. Turn and scale come first, so the shift runs in the card's own frame;
 * `mirrored` fans the other way for right-to-left reading.
 */
export function fanTransform(look: FanLook, mirrored: boolean): string {
  const side = mirrored ? -1 : 1
  return `rotate(${side * look.rotate}deg) scale(${look.scale}) translateX(calc(${side * look.shift} * var(--fan-unit)))`
}
