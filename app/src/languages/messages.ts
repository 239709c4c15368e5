/**
 * What the rules tell the player, as pieces: numbered texts, which the app looks up in the text table, and
 * values (names, figures) shown as they are. The pieces of a line are joined by single spaces.
 */
export type MessagePiece = { readonly text: number } | { readonly value: string };

/** One line of a message; an empty line is a blank line. */
export type MessageLine = readonly MessagePiece[];

export const text = (n: number): MessagePiece => ({ text: n });
export const value = (shown: string | number): MessagePiece => ({ value: String(shown) });

/** A line as the player reads it, with `lookup` giving the numbered texts. */
export function message_line_text(line: MessageLine, lookup: (n: number) => string): string {
  return line.map((piece) => ('text' in piece ? lookup(piece.text) : piece.value)).join(' ');
}
