// The travel-document number as the flight pages show it: the first five characters, nine
// "*", then the 15th to 18th characters, as many as the number has. An 18-character
// identity number keeps its length; a 9-character passport shows five and the stars.

export function documentMask(v: unknown): string {
  const n = typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
  return n.slice(0, 5) + '*********' + n.slice(14, 18);
}
