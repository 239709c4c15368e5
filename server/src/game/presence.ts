/**
 * Whether a player sits in a started match, for the friend lists' "In Match". The match server answers it
 * once it runs; until then nobody is in a match.
 */
let check: (player_id: number) => boolean = () => false;

export function in_started_match(player_id: number): boolean {
  return check(player_id);
}

export function answer_in_started_match(answer: (player_id: number) => boolean): void {
  check = answer;
}
