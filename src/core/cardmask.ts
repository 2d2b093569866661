// Card numbers on screen: never the whole number. A long number shows its first and last
// four characters; a shorter one only its last four (and never all of its characters).

const EDGE = 4;

function text(cardNo: unknown): string {
  return typeof cardNo === 'string' ? cardNo : typeof cardNo === 'number' ? String(cardNo) : '';
}

/** How many leading and trailing characters a mask of this length may show. */
function edges(length: number): { head: number; tail: number } {
  // Above eight characters the first and the last four leave at least one hidden.
  if (length > 2 * EDGE) return { head: EDGE, tail: EDGE };
  return { head: 0, tail: Math.min(EDGE, Math.max(0, length - 1)) };
}

/** The card lists' mask: the first four, "********", the last four ("********4567" for a 7-character number). */
export function listMask(cardNo: unknown): string {
  const s = text(cardNo);
  const { head, tail } = edges(s.length);
  return s.slice(0, head) + '********' + (tail ? s.slice(-tail) : '');
}

/** The card picker's mask: one "*" per hidden character ("1234**7890", "***4567"). */
export function pickerMask(cardNo: unknown): string {
  const s = text(cardNo);
  const { head, tail } = edges(s.length);
  return s.slice(0, head) + '*'.repeat(s.length - head - tail) + (tail ? s.slice(-tail) : '');
}

/** The withdrawal card list's mask: the first four, "****", the last four ("6222****3445"). */
export function bankListMask(cardNo: unknown): string {
  const s = text(cardNo);
  const { head, tail } = edges(s.length);
  return s.slice(0, head) + '****' + (tail ? s.slice(-tail) : '');
}

/** A withdrawal page's card row: the first four, "**** **** ****", the last four. */
export function cardRowMask(cardNo: unknown): string {
  const s = text(cardNo);
  const { head, tail } = edges(s.length);
  return s.slice(0, head) + '**** **** ****' + (tail ? s.slice(-tail) : '');
}
