// A camera photo made in the page, for the benches.

/** A 4000 x 3000 picture with the gradients and grain of a camera photo, as the camera would hand it over. */
export async function cameraPhoto(): Promise<Uint8Array> {
  const width = 4000;
  const height = 3000;
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d')!;
  const gradient = ctx.createLinearGradient(0, 0, width, height);
  gradient.addColorStop(0, '#d8c9a3');
  gradient.addColorStop(0.5, '#8aa1b8');
  gradient.addColorStop(1, '#3b4a3f');
  ctx.fillStyle = gradient;
  ctx.fillRect(0, 0, width, height);
  ctx.fillStyle = '#222';
  ctx.font = '48px sans-serif';
  for (let y = 200; y < height; y += 90) ctx.fillText('Municipal account 3000000001 · stand 17 · ward 4 · 1 Test Street', 240, y);
  const image = ctx.getImageData(0, 0, width, height);
  let seed = 11;
  for (let i = 0; i < image.data.length; i += 4) {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    const grain = (seed & 31) - 16;
    image.data[i] += grain;
    image.data[i + 1] += grain;
    image.data[i + 2] += grain;
  }
  ctx.putImageData(image, 0, 0);
  return new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 })).arrayBuffer());
}

