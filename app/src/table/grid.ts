/** The table grid on the page: background, centring and the scroll controls. */
export function set_table_background(): void {
  // filled by the table presentation
}

export function Center_table(): void {
  // filled by the table presentation
}

/** The upper control scrolls the grid up by 50 px per press, the lower one down. */
export function bind_table_scroll_controls(): void {
  // filled by the table presentation
}
