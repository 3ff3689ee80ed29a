/*
 * Bundles the app's camera module into one script, loads it into a blank Chromium page and runs
 * IN_PAGE there once per run. The page draws the photo, times the compressor and measures the
 * result; Node only builds the bundle, collects one Figure per run and judges them. Sizes and
 * times come back from the page, the images stay in it. The median time and the largest size share
 * are held against the two targets, and a miss is printed, not thrown.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { launchBrowser } from '../e2e/support/browser';

// Compressing a 4000 x 3000 camera photo in Chromium with the app's own compressor (quality 20,
// half the width): the time it takes and the output size as a share of the input.

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const RUNS = 5;
const TARGET_MS = 500;
/**
 * A fraction of the input size, printed as 15 %. The largest share of the runs has to stay within
 * it, while the time target is held against the median.
 */
const TARGET_SHARE = 0.15;

/**
 * One run as IN_PAGE returns it. When the compressor reports a failure, outputBytes is the input
 * size, so the share becomes 1 and the size verdict reads OVER. Width and height come from
 * decoding the stored photo afterwards.
 */
interface Figure {
  inputBytes: number;
  outputBytes: number;
  ms: number;
  width: number;
  height: number;
}

// Runs in the page as plain JavaScript: a photo-like scene (sky and ground gradients, shapes,
// fine sensor noise) saved as a camera JPEG, then compressed in place and timed.
const IN_PAGE = `async (seed) => {
  const lib = window.LirraCamera;
  const canvas = document.createElement('canvas');
  canvas.width = 4000;
  canvas.height = 3000;
  const ctx = canvas.getContext('2d');
  const sky = ctx.createLinearGradient(0, 0, 0, 3000);
  sky.addColorStop(0, '#6fa8dc');
  sky.addColorStop(0.55, '#d9ead3');
  sky.addColorStop(1, '#6b8e23');
  ctx.fillStyle = sky;
  ctx.fillRect(0, 0, 4000, 3000);
  let state = seed + 1;
  const random = () => (state = (state * 1103515245 + 12345) % 2147483648) / 2147483648;
  for (let s = 0; s < 400; s++) {
    ctx.fillStyle = 'hsla(' + Math.floor(random() * 360) + ',45%,' + (30 + Math.floor(random() * 40)) + '%,0.6)';
    ctx.beginPath();
    ctx.arc(random() * 4000, random() * 3000, 20 + random() * 220, 0, Math.PI * 2);
    ctx.fill();
  }
  const noise = ctx.getImageData(0, 0, 4000, 3000);
  for (let p = 0; p < noise.data.length; p += 4) {
    const n = (random() - 0.5) * 24;
    noise.data[p] += n;
    noise.data[p + 1] += n;
    noise.data[p + 2] += n;
  }
  ctx.putImageData(noise, 0, 0);
  const input = await new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.92));
  const photo = lib.saveLocalFile(input);
  const started = performance.now();
  const result = await lib.camera.compress(photo, photo, { quality: 20, widthPercent: 50 });
  const ms = performance.now() - started;
  const bitmap = await createImageBitmap(lib.readLocalFile(photo));
  return { inputBytes: input.size, outputBytes: result.ok ? result.size : input.size, ms, width: bitmap.width, height: bitmap.height };
}`;

/**
 * With write off, esbuild keeps the output in memory. The iife format with a global name puts the
 * module's exports in a top-level variable, which a classic script tag turns into the
 * window.LirraCamera that IN_PAGE reads.
 */
async function compressorBundle(): Promise<string> {
  const result = await build({
    entryPoints: [path.join(ROOT, 'src/platform/camera.ts')],
    bundle: true,
    format: 'iife',
    globalName: 'LirraCamera',
    write: false,
    target: 'es2020',
  });
  return result.outputFiles[0]?.text ?? '';
}

export async function run(): Promise<void> {
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage();
    await page.setContent('<!doctype html><html><body></body></html>');
    // Has to come before the first evaluate, and once is enough, as every run uses this same page.
    await page.addScriptTag({ content: await compressorBundle() });
    const figures: Figure[] = [];
    for (let i = 0; i < RUNS; i++) {
      // The run index is the seed, so each run draws a different photo but a repeated benchmark
      // draws the same five.
      figures.push(
        (await page.evaluate(`(${IN_PAGE})(${i})`)) as Figure,
      );
    }
    const times = figures.map((f) => f.ms).sort((a, b) => a - b);
    // The times are sorted, so with 5 runs this takes index 2, the third fastest.
    const median = times[Math.floor(times.length / 2)] ?? 0;
    const shares = figures.map((f) => f.outputBytes / f.inputBytes);
    const worstShare = Math.max(...shares);
    const first = figures[0];
    console.log(`photo 4000 x 3000 JPEG, ${((first?.inputBytes ?? 0) / 1024 / 1024).toFixed(2)} MB in; out ${first?.width} x ${first?.height}`);
    console.log(`compress time over ${RUNS} runs: median ${median.toFixed(0)} ms, slowest ${(times.at(-1) ?? 0).toFixed(0)} ms (target ≤ ${TARGET_MS} ms)`);
    console.log(`output size: ${shares.map((s) => `${(s * 100).toFixed(1)} %`).join(', ')} of the input (target ≤ ${TARGET_SHARE * 100} %)`);
    console.log(`verdict: time ${median <= TARGET_MS ? 'within' : 'OVER'} target, size ${worstShare <= TARGET_SHARE ? 'within' : 'OVER'} target`);
  } finally {
    await browser.close();
  }
}
