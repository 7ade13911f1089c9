/** Text as a search compares it: no accents, no case, spaces collapsed. */
export function foldForSearch(text: string): string {
  return text
    .normalize("NFD")
    .replace(/[\u0300-\u036f]/g, "")
    .toLowerCase()
    .replace(/\s+/g, " ")
    .trim();
}

/**
 * The items whose folded keys hold the folded query, in their own order; an
 * empty query keeps them all. `keys` is computed once per list by the caller.
 */
export function filterByQuery<T>(items: readonly T[], keys: readonly string[], query: string): readonly T[] {
  const wanted = foldForSearch(query);
  if (wanted === "") return items;
  return items.filter((_, index) => keys[index]?.includes(wanted) === true);
}
