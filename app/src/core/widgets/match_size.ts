/**
 * The size label: the system's name, two blanks, then the size name's first word, with a leading
 * "0" when that word is one character ("USA" and "8 (M)" give "USA  08").
 */
export function matchSize(systemName: string, sizeName: string): string {
  const piece = sizeName.split(' ')[0] ?? '';
  return `${systemName}  ${piece.length === 1 ? '0' : ''}${piece}`;
}
