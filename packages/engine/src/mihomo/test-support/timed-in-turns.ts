/**
 * Times `floor` and `work` once each per round, the order swapped every
 * round so neither always runs on a heap the other has just filled; gives
 * every round's two times.
 */
export function timedInTurns(
  floor: () => unknown,
  work: () => unknown,
  rounds: number,
  timed: (run: () => unknown) => number,
): { floorMs: number[]; workMs: number[] } {
  const floorMs: number[] = [];
  const workMs: number[] = [];
  for (let i = 0; i < rounds; i++) {
    if (i % 2 === 0) {
      floorMs.push(timed(floor));
      workMs.push(timed(work));
    } else {
      workMs.push(timed(work));
      floorMs.push(timed(floor));
    }
  }
  return { floorMs, workMs };
}
