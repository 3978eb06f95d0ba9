// Renders the sandbox's short intro video with the system Chromium: node server/assets/makeIntroClip.mjs

import { writeFileSync } from 'node:fs';
import { chromium } from 'playwright-core';

const browser = await chromium.launch({
  executablePath: '/usr/bin/chromium',
  args: ['--autoplay-policy=no-user-gesture-required'],
});
const page = await browser.newPage();
await page.setContent('<canvas id="c" width="480" height="270"></canvas>');
/**
 * This function runs inside the page, where it can't see Node's variables, and its result must
 * survive serialization. That is why the video comes back as base64 text.
 */
const b64 = await page.evaluate(async () => {
  const c = document.getElementById('c');
  const g = c.getContext('2d');
  const stream = c.captureStream(24);
  const rec = new MediaRecorder(stream, { mimeType: 'video/webm;codecs=vp8', videoBitsPerSecond: 250000 });
  const chunks = [];
  rec.ondataavailable = (e) => chunks.push(e.data);
  const start = performance.now();
  let raf;
  const draw = () => {
    const t = (performance.now() - start) / 1000;
    const grad = g.createLinearGradient(0, 0, 480, 270);
    grad.addColorStop(0, `hsl(${205 + 20 * Math.sin(t)}, 60%, 55%)`);
    grad.addColorStop(1, `hsl(${40 + 15 * Math.cos(t)}, 90%, 72%)`);
    g.fillStyle = grad;
    g.fillRect(0, 0, 480, 270);
    for (let i = 0; i < 7; i++) {
      g.fillStyle = `rgba(255,255,255,${0.18 + (0.08 * i) / 7})`;
      // The remainder keeps x between -40 and 520 on a canvas 480 wide. The largest circle has a
      // radius of 22, so circles jump back to the left while out of sight.
      const x = ((i * 90 + t * 60) % 560) - 40;
      g.beginPath();
      g.arc(x, 60 + 25 * Math.sin(t * 2 + i), 10 + i * 2, 0, Math.PI * 2);
      g.fill();
    }
    g.fillStyle = '#ffffff';
    g.font = 'bold 34px sans-serif';
    g.textAlign = 'center';
    g.fillText('GG  ✦  NICE', 240, 160 + 6 * Math.sin(t * 3));
    g.font = '18px sans-serif';
    g.fillText(`00:0${Math.min(3, Math.floor(t))}`, 240, 210);
    raf = requestAnimationFrame(draw);
  };
  draw();
  // Drawing has already begun, so the canvas isn't blank when recording starts. Data arrives in
  // chunks of about 200 ms.
  rec.start(200);
  await new Promise((r) => setTimeout(r, 3200));
  rec.stop();
  // The stop event fires later, after the last chunk was delivered, so setting the handler here is
  // in time and chunks is complete once it resolves.
  await new Promise((r) => (rec.onstop = r));
  cancelAnimationFrame(raf);
  const blob = new Blob(chunks, { type: 'video/webm' });
  const buf = new Uint8Array(await blob.arrayBuffer());
  let s = '';
  // btoa takes one character per byte, with codes up to 255.
  for (const x of buf) s += String.fromCharCode(x);
  return btoa(s);
});
// The path is relative, so the script has to be started from the project root.
writeFileSync('server/assets/intro-clip.webm', Buffer.from(b64, 'base64'));
await browser.close();
