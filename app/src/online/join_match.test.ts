// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { allowed_skill_classes, get_join_match_list_item_markup } from './join_match';

describe('the join-match screen', () => {
  it('lists the allowed skill classes from the minimum up, each followed by " | "', () => {
    expect(allowed_skill_classes(6)).toBe('Master | ');
    expect(allowed_skill_classes(4)).toBe('Professional | Elite | Master | ');
    expect(allowed_skill_classes(0).split(' | ')).toHaveLength(8);
  });

  it('shows a match item with its code, its type as the server names it and the minimum skill', () => {
    const item = get_join_match_list_item_markup('Muggins <b>', 2, 'AB12CD');
    expect(item.dataset.matchCode).toBe('AB12CD');
    expect(item.textContent).toBe('Match Code: AB12CDType: Muggins <b> | Minimum Skill: Amateur');
    expect(item.querySelector('b')).toBeNull();
  });
});
