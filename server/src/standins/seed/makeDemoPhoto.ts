import sharp from 'sharp';

/**
 * A simple made-up photograph of a road with a pothole, 800 × 600 JPEG,
 * varied by `n` so that each demo complaint looks a little different.
 */
export async function makeDemoPhoto(n: number): Promise<Buffer> {
  const hue = (n * 47) % 360;
  const cx = 300 + ((n * 83) % 200);
  const cy = 330 + ((n * 59) % 120);
  const rx = 90 + ((n * 31) % 80);
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="800" height="600">
  <rect width="800" height="600" fill="hsl(${hue},35%,72%)"/>
  <polygon points="250,0 550,0 800,600 0,600" fill="#5b5b5b"/>
  <rect x="390" y="0" width="20" height="600" fill="#e8e8e8" opacity="0.6"/>
  <ellipse cx="${cx}" cy="${cy}" rx="${rx}" ry="${Math.round(rx * 0.45)}" fill="#2b2118"/>
  <ellipse cx="${cx - 10}" cy="${cy - 6}" rx="${rx - 25}" ry="${Math.round(rx * 0.3)}" fill="#3f3a44"/>
</svg>`;
  return sharp(Buffer.from(svg)).jpeg({ quality: 80 }).toBuffer();
}
