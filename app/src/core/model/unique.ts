/**
 * Removes repeated elements in place, keeping the first of each and the order, and returns the
 * same list. Keys compare by value for texts and numbers and by identity for records.
 */
export function unique<T, K = T>(list: T[], key?: (element: T) => K): T[] {
  const seen = new Set<unknown>();
  let kept = 0;
  for (const element of list) {
    const k = key ? key(element) : element;
    if (seen.has(k)) continue;
    seen.add(k);
    list[kept++] = element;
  }
  list.length = kept;
  return list;
}
