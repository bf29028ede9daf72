import type { TeamRow } from '../db/tables/draft.table';

const escapeXml = (text: string): string =>
  text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);

function luminance(hex: string): number {
  const channel = (i: number) => {
    const v = parseInt(hex.slice(i, i + 2), 16) / 255;
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(1) + 0.7152 * channel(3) + 0.0722 * channel(5);
}

const colour = (value: string, fallback: string): string =>
  /^#[0-9A-Fa-f]{6}$/.test(value) ? value : fallback;

const contrast = (a: string, b: string): number => {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
};

/** A round badge in the team's colours with its code: our own drawing, no club artwork. */
export function logoSvg(team: TeamRow): string {
  const fill = colour(team.color_primary, '#333333');
  const ring = colour(team.color_secondary, '#CCCCCC');
  // the code takes the secondary colour when it reads well on the primary, else white or black
  const ink =
    contrast(fill, ring) >= 3
      ? ring
      : contrast(fill, '#FFFFFF') >= contrast(fill, '#000000')
        ? '#FFFFFF'
        : '#000000';
  const size = team.code.length <= 2 ? 40 : 32;
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100" width="100" height="100" role="img" aria-label="${escapeXml(team.name)}">`,
    `<circle cx="50" cy="50" r="46" fill="${fill}" stroke="${ring}" stroke-width="6"/>`,
    `<text x="50" y="50" dy="0.35em" text-anchor="middle" font-family="Arial, Helvetica, sans-serif" font-weight="700" font-size="${size}" fill="${ink}">${escapeXml(team.code)}</text>`,
    '</svg>',
  ].join('');
}
