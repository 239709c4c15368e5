/** Ids from outside: a plain positive decimal that a JavaScript number holds exactly, else null. */
export function parse_id(text: string): number | null {
  if (!/^[1-9]\d{0,14}$/.test(text)) return null;
  return Number(text);
}
