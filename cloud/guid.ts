/** A source of random reals in [0, 1), as `Math.random`. */
export type RandomSource = () => number;

function fourHexDigits(random: RandomSource): string {
  const r = random();
  // Outside [0, 1) the drawing rule would give a group of the wrong length or a repeated value.
  if (!(r >= 0 && r < 1)) {
    throw new RangeError(`guid: random source must return a number in [0, 1), got ${r}`);
  }
  return Math.floor(65536 * (1 + r))
    .toString(16)
    .substring(1);
}

/**
 * A fresh random identifier: 32 lower-case hexadecimal digits in groups of 8-4-4-4-12 joined by
 * "-". Each group of four digits comes from one draw of `random`, so eight draws make one id.
 * Cloud Storage file names are made by this rule.
 */
export function guid(random: RandomSource = Math.random): string {
  const g = () => fourHexDigits(random);
  return `${g()}${g()}-${g()}-${g()}-${g()}-${g()}${g()}${g()}`;
}
