// The page side of bench/photoBytes.ts, bundled with the app's browser shrink as it is.
import { readBase64 } from '../../core/files.web';
import { shrinkPhoto } from '../../platform/shrinkPhoto.web';

export type Measured = { width: number; height: number; sentWidth: number; sentHeight: number; before: number; after: number; shrinkMs: number; sentBase64: string };

/** Draws the picture, shrinks it, and gives the upload body's length before and after. */
async function measurePhoto(which: 'camera' | 'slip'): Promise<Measured> {
  const w = which === 'camera' ? 4000 : 1080;
  const h = which === 'camera' ? 3000 : 2400;
  const canvas = document.createElement('canvas');
  canvas.width = w;
  canvas.height = h;
  const ctx = canvas.getContext('2d')!;
  if (which === 'camera') {
    // A scene: sky, sea and sand in gradients, a few shapes, and a camera sensor's noise on top.
    const sky = ctx.createLinearGradient(0, 0, 0, h);
    sky.addColorStop(0, '#7fb7e6');
    sky.addColorStop(0.45, '#d8ecf5');
    sky.addColorStop(0.5, '#1f6f8b');
    sky.addColorStop(0.75, '#58a7a3');
    sky.addColorStop(1, '#e8d5a9');
    ctx.fillStyle = sky;
    ctx.fillRect(0, 0, w, h);
    for (let i = 0; i < 60; i++) {
      ctx.fillStyle = `hsl(${(i * 47) % 360} 45% ${30 + (i % 5) * 10}%)`;
      ctx.beginPath();
      ctx.arc((i * 733) % w, h * 0.55 + ((i * 311) % (h * 0.4)), 40 + (i % 7) * 30, 0, Math.PI * 2);
      ctx.fill();
    }
    const img = ctx.getImageData(0, 0, w, h);
    let seed = 7;
    for (let p = 0; p < img.data.length; p += 4) {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      const n = (seed % 25) - 12;
      img.data[p] += n;
      img.data[p + 1] += n;
      img.data[p + 2] += n;
    }
    ctx.putImageData(img, 0, 0);
  } else {
    // A bank app's transfer screen: white, a coloured head, lines of figures.
    ctx.fillStyle = '#fff';
    ctx.fillRect(0, 0, w, h);
    ctx.fillStyle = '#0e6e6e';
    ctx.fillRect(0, 0, w, 260);
    ctx.fillStyle = '#132a2b';
    ctx.font = '48px sans-serif';
    for (let i = 0; i < 24; i++) ctx.fillText(`Transfer ${i + 1}   MVR ${(1200 + i * 37).toLocaleString('en-US')}.00   OV-LK${1000 + i}`, 60, 360 + i * 84);
  }
  const picked = await new Promise<Blob>((resolve) =>
    which === 'camera' ? canvas.toBlob((b) => resolve(b!), 'image/jpeg', 0.92) : canvas.toBlob((b) => resolve(b!), 'image/png'),
  );
  const body = async (uri: string) => JSON.stringify({ data: await readBase64(uri), mime: 'image/jpeg', name: uri.slice(uri.lastIndexOf('/') + 1) }).length;
  const uri = URL.createObjectURL(picked);
  const t0 = performance.now();
  const sent = await shrinkPhoto(uri);
  const shrinkMs = performance.now() - t0;
  return { width: w, height: h, sentWidth: sent.width, sentHeight: sent.height, before: await body(uri), after: await body(sent.uri), shrinkMs, sentBase64: await readBase64(sent.uri) };
}

(window as unknown as { __measurePhoto: typeof measurePhoto }).__measurePhoto = measurePhoto;
