// Map tiles drawn from the gazetteer: towns as dots with their names, more of them as one zooms in.
// Enough to find one's way on the location picker without any tile server.
import type { City, Gazetteer } from './gazetteer.ts';

const SIZE = 256;

function lngOf(x: number, z: number): number {
  return (x / 2 ** z) * 360 - 180;
}

function latOf(y: number, z: number): number {
  const n = Math.PI - (2 * Math.PI * y) / 2 ** z;
  return (180 / Math.PI) * Math.atan(Math.sinh(n));
}

/** The fewest people a town needs to be drawn at a zoom. */
function minPopulation(z: number): number {
  if (z <= 3) return 2_000_000;
  if (z <= 5) return 500_000;
  if (z <= 6) return 150_000;
  if (z <= 7) return 50_000;
  if (z <= 8) return 15_000;
  if (z <= 9) return 5_000;
  return 0;
}

const escapeXml = (s: string) =>
  s.replace(/[<>&'"]/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', "'": '&apos;', '"': '&quot;' })[c]!);

export function tileSvg(g: Gazetteer, z: number, x: number, y: number): string {
  const west = lngOf(x, z);
  const east = lngOf(x + 1, z);
  const north = latOf(y, z);
  const south = latOf(y + 1, z);
  const min = minPopulation(z);
  const inTile = (c: City) => c.latitude <= north && c.latitude >= south && c.longitude >= west && c.longitude < east;
  const towns: City[] = [];
  const limit = 60;
  if (min >= 150_000) {
    for (const c of g.byPopulation) {
      if (c.population < min) break;
      if (inTile(c)) towns.push(c);
    }
  } else {
    for (const c of g.inBox(south, west, north, east)) if (c.population >= min && inTile(c)) towns.push(c);
    towns.sort((a, b) => b.population - a.population);
  }
  const px = (c: City) => ((c.longitude - west) / (east - west)) * SIZE;
  const mercY = (lat: number) => Math.log(Math.tan(Math.PI / 4 + (lat * Math.PI) / 360));
  const py = (c: City) => ((mercY(north) - mercY(c.latitude)) / (mercY(north) - mercY(south))) * SIZE;
  const parts = towns.slice(0, limit).map((c, i) => {
    const r = c.population > 1_000_000 ? 4 : c.population > 100_000 ? 3 : 2;
    const cx = px(c).toFixed(1);
    const cy = py(c).toFixed(1);
    // Only the larger towns of a tile get a name, so labels do not pile up.
    const label =
      i < 12
        ? `<text x="${(px(c) + r + 2).toFixed(1)}" y="${(py(c) + 4).toFixed(1)}">${escapeXml(c.name)}</text>`
        : '';
    return `<circle cx="${cx}" cy="${cy}" r="${r}"/>${label}`;
  });
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 ${SIZE} ${SIZE}">` +
    `<rect width="${SIZE}" height="${SIZE}" fill="#e8eef1" stroke="#d5dde2" stroke-width="0.5"/>` +
    `<g fill="#5f6b73" font-family="sans-serif" font-size="11" stroke="none">${parts.join('')}</g>` +
    `</svg>`
  );
}
