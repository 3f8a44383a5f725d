/*
 * Times making a 4000×3000 JPEG of a gradient and circle overlaid with Gaussian noise, and prints
 * its size beside that of a 1200-pixel-wide copy, for three pairs of noise strength and blur.
 */
import sharp from 'sharp';
const w = 4000, h = 3000;
for (const [sigma, blur] of [[30, 0.6], [40, 0.8], [25, 0]] as const) {
  const t0 = Date.now();
  let noise = sharp({ create: { width: w, height: h, channels: 3, noise: { type: 'gaussian', mean: 128, sigma } } });
  // Zero means no blur at all and must skip the call, since sharp's blur accepts no sigma below
  // 0.3.
  if (blur) noise = noise.blur(blur);
  const n = await noise.raw().toBuffer();
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}"><defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(30,70%,45%)"/><stop offset="1" stop-color="hsl(90,60%,70%)"/></linearGradient></defs><rect width="100%" height="100%" fill="url(#g)"/><circle cx="2000" cy="1500" r="900" fill="#fff" fill-opacity="0.5"/></svg>`;
  const b = await sharp(Buffer.from(svg)).composite([{ input: n, raw: { width: w, height: h, channels: 3 }, blend: 'overlay' }]).jpeg({ quality: 92 }).toBuffer();
  const small = await sharp(b).resize(1200).jpeg({ quality: 50 }).toBuffer();
  console.log(sigma, blur, b.length, small.length, Date.now() - t0);
}
