/** Skill points and the seven levels they make. */

/** The points at which levels 0 to 6 begin. */
export const LEVEL_STARTS = [0, 100, 250, 500, 1000, 2000, 4000];

export const SKILL_WIN = 10;
export const SKILL_LOSS = 2;
export const SKILL_LEFT = -5;

export function skill_level(points: number): number {
  let level = 0;
  for (let i = 0; i < LEVEL_STARTS.length; i++) if (points >= LEVEL_STARTS[i]) level = i;
  return level;
}
