/** Energy packs: asks the game server for the pack a watched rewarded video has earned. */
export function reward_energy_pack(): void {
  // comes with online play
}
