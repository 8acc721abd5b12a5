/**
 * Records the stand-ins' sample lesson clip: a canvas with a running mm:ss clock and a
 * progress bar, encoded by Chromium's own MediaRecorder (VP8 WebM), so the clip is ours and
 * needs no video tool on the machine. The clock shows where playback is, which makes a seek
 * visible on a screenshot.
 *
 *   npx tsx scripts/make_sample_clip.ts [seconds=60] [out=standins/media/sample_lesson.webm]
 *
 * MediaRecorder writes a WebM without cues or duration; the file host serves byte ranges and
 * Chromium seeks such files by scanning, which is fast at this size.
 */
import { writeFileSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { chromiumArgs, findChromium } from './chromium';

const seconds = Number(process.argv[2] ?? 60);
const out = process.argv[3] ?? 'standins/media/sample_lesson.webm';

async function record(length: number): Promise<string> {
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: chromiumArgs() });
  try {
    const page = await browser.newPage();
    // A string, so the transpiler's helpers never reach the page.
    return (await page.evaluate(`(async (length) => {
      const canvas = document.createElement('canvas');
      canvas.width = 320;
      canvas.height = 180;
      const context = canvas.getContext('2d');
      const recorder = new MediaRecorder(canvas.captureStream(10), { mimeType: 'video/webm;codecs=vp8', videoBitsPerSecond: 60_000 });
      const chunks = [];
      recorder.ondataavailable = (event) => chunks.push(event.data);
      const start = performance.now();
      const draw = () => {
        const t = (performance.now() - start) / 1000;
        const whole = Math.floor(t);
        context.fillStyle = '#1d3b5a';
        context.fillRect(0, 0, 320, 180);
        context.fillStyle = '#ffffff';
        context.font = '20px sans-serif';
        context.fillText('Sample lesson', 16, 36);
        context.font = '44px monospace';
        context.fillText(\`\${String(Math.floor(whole / 60)).padStart(2, '0')}:\${String(whole % 60).padStart(2, '0')}\`, 16, 110);
        context.fillStyle = '#f5a623';
        context.fillRect(16, 140, (288 * Math.min(t, length)) / length, 10);
      };
      draw();
      const timer = setInterval(draw, 100);
      recorder.start(1000);
      await new Promise((done) => setTimeout(done, length * 1000));
      const stopped = new Promise((done) => (recorder.onstop = done));
      recorder.stop();
      clearInterval(timer);
      await stopped;
      const bytes = new Uint8Array(await new Blob(chunks, { type: 'video/webm' }).arrayBuffer());
      let text = '';
      for (const byte of bytes) text += String.fromCharCode(byte);
      return btoa(text);
    })(${length})`)) as string;
  } finally {
    await browser.close();
  }
}

writeFileSync(out, Buffer.from(await record(seconds), 'base64'));
console.log(`wrote ${out}`);
