// The rows of the speed goals: each benchmark prints its figure with the goal beside it, in one form, so
// `npm run bench` can gather them into one table at its end.

/** Prints one goal row: `◆ measure: figure (goal ≤ n) met|not met`. */
export function goal(measure: string, value: number, relation: '≤' | '≥', target: number, digits = 2): void {
  const met = relation === '≤' ? value <= target : value >= target;
  console.log(`◆ ${measure}: ${value.toFixed(digits)} (goal ${relation} ${target}) ${met ? 'met' : 'not met'}`);
}
