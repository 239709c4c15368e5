/** The four size variants; they differ only in sizes and offsets. */
export type SizeVariant = 510 | 640 | 800 | 1200;

export function size_variant_for_width(width: number): SizeVariant {
  if (width < 640) return 510;
  if (width < 800) return 640;
  if (width < 1200) return 800;
  return 1200;
}

let variant: SizeVariant = 640;

export function current_size_variant(): SizeVariant {
  return variant;
}

/** Picks the variant from the viewport and marks the page with it; the stylesheet reads the mark. */
export function apply_size_variant(): SizeVariant {
  const width = window.innerWidth;
  const next = size_variant_for_width(width);
  const changed = next !== variant || !document.documentElement.dataset.size;
  variant = next;
  document.documentElement.dataset.size = String(next);
  if (changed) window.dispatchEvent(new CustomEvent('size_variant_change', { detail: next }));
  return next;
}
