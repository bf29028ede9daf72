/** Up to two initials: of the first and last words, or the first two letters of one word. */
export function initialsOf(name: string): string {
  const words = name.trim().split(/\s+/u).filter(Boolean);
  const letters = (word: string) => Array.from(word);
  if (words.length === 0) return '?';
  if (words.length === 1) return letters(words[0]!).slice(0, 2).join('').toUpperCase();
  return (letters(words[0]!)[0]! + letters(words.at(-1)!)[0]!).toUpperCase();
}

/** A stable hue per name, so the same person always gets the same colour. */
export function hueOf(name: string): number {
  let hash = 0;
  for (const char of name) hash = (hash * 31 + char.codePointAt(0)!) >>> 0;
  return hash % 360;
}

const escapeXml = (text: string) => text.replace(/[<>&"']/g, (char) => `&#${char.charCodeAt(0)};`);

/** A 128-pixel square (or round) picture of the name's initials on a colour of its own. */
export function initialsSvg(name: string, rounded: boolean): string {
  const hue = hueOf(name);
  const shape = rounded
    ? '<circle cx="64" cy="64" r="64" fill="hsl(H,55%,38%)"/>'
    : '<rect width="128" height="128" fill="hsl(H,55%,38%)"/>';
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="128" height="128" viewBox="0 0 128 128">' +
    shape.replace('H', String(hue)) +
    `<text x="64" y="64" dy=".35em" text-anchor="middle" font-family="Helvetica,Arial,sans-serif" font-size="52" font-weight="700" fill="hsl(${hue},60%,92%)">` +
    escapeXml(initialsOf(name)) +
    '</text></svg>'
  );
}
