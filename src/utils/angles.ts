/** The signed turn from the first bearing to the second, in [-180, 180). */
export function calcBrgDiff(first: number, second: number): number {
  let a = (second - first) % 360
  if (a < -180) a += 360
  if (a >= 180) a -= 360
  return a
}
