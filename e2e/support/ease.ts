/**
 * The CSS "ease" curve, cubic-bezier(0.25, 0.1, 0.25, 1), evaluated independently of the browser:
 * the progress of the motion at a given fraction of the time.
 */
const [X1, Y1, X2, Y2] = [0.25, 0.1, 0.25, 1];

function bezier(t: number, p1: number, p2: number): number {
  const u = 1 - t;
  return 3 * u * u * t * p1 + 3 * u * t * t * p2 + t * t * t;
}

export function ease(time: number): number {
  // x(t) rises monotonically, so bisection finds the curve parameter of the time.
  let low = 0;
  let high = 1;
  for (let step = 0; step < 60; step += 1) {
    const mid = (low + high) / 2;
    if (bezier(mid, X1, X2) < time) low = mid;
    else high = mid;
  }
  return bezier((low + high) / 2, Y1, Y2);
}
