/** One block: four lowercase hexadecimal digits from one uniform draw r, 0 ≤ r < 1. */
function block(random: () => number): string {
  return Math.floor(65536 * (1 + random()))
    .toString(16)
    .substring(1);
}

/**
 * A fresh name for a photograph: 36 characters, five groups of lowercase
 * hexadecimal digits of 8, 4, 4, 4 and 12, joined by "-". Every digit is
 * drawn (none marks a version or variant); every call draws afresh.
 */
export function generateImageName(random: () => number = Math.random): string {
  const b = () => block(random);
  return `${b()}${b()}-${b()}-${b()}-${b()}-${b()}${b()}${b()}`;
}
