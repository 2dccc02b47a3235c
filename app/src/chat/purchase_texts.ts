// Small text rules shared by the purchase, sale and rating screens.

/** `text` whole up to `longerThan` characters; past that its first `keep` characters and "...". */
export function shortenText(text: string | null | undefined, longerThan: number, keep: number): string {
  const chars = Array.from(text ?? '');
  return chars.length > longerThan ? `${chars.slice(0, keep).join('')}...` : chars.join('');
}
