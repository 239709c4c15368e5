/** Finding and writing the parts of the online table screen being shown. */
import { current_screen } from '../platform/screens';
import { opponent_block } from '../table/in_game_screen';
import { game_txt } from '../languages/texts';
import { isGetUpsGameTable } from '../shell/table_kinds';

export function table_part<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return (current_screen() ?? document).querySelector<T>(`#${id}`);
}

export function set_part_text(id: string, text: string): void {
  const part = table_part(id);
  if (part) part.textContent = text;
}

/** The player's own number box. */
export function own_number_box(): HTMLElement | null {
  return table_part('player_name')?.querySelector<HTMLElement>('.number_box') ?? null;
}

export function opponent_number_box(position: number): HTMLElement | null {
  return opponent_block(position)?.querySelector<HTMLElement>('.number_box') ?? null;
}

export function opponent_name_field(position: number): HTMLElement | null {
  return opponent_block(position)?.querySelector<HTMLElement>('.opp_name') ?? null;
}

/** A message field as text: numbers as their decimal, anything else as "". */
export function field_text(message: Record<string, unknown>, name: string): string {
  const value = message[name];
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** Loose truth of a JSON boolean field: true or "true". */
export function field_true(message: Record<string, unknown>, name: string): boolean {
  return message[name] === true || message[name] === 'true';
}

export function update_players_number_boxes(
  player_amount: number,
  own: string,
  ...opponents: string[]
): void {
  const box = own_number_box();
  if (box) box.textContent = isGetUpsGameTable() ? `${game_txt(67)} ${own}` : own;
  if (player_amount === 3) return;
  for (let position = 1; position < player_amount; position++) {
    const opponent = opponent_number_box(position);
    if (opponent) opponent.textContent = opponents[position - 1] ?? '';
  }
}
