// Draws the splash background and the logo in headless Chromium and writes them to
// assets/images. Run it again after changing the drawing: node scripts/make-images.ts
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from '@playwright/test';

import { findChromium } from '../e2e/chromium.mts';

const OUT = join(import.meta.dirname, '..', 'assets', 'images');

function draw() {
  const background = document.createElement('canvas');
  background.width = 1080;
  background.height = 1920;
  const bg = background.getContext('2d')!;
  const sky = bg.createLinearGradient(0, 0, 0, 1920);
  sky.addColorStop(0, '#0d47a1');
  sky.addColorStop(0.6, '#1976d2');
  sky.addColorStop(1, '#4fc3f7');
  bg.fillStyle = sky;
  bg.fillRect(0, 0, 1080, 1920);
  for (let i = 0; i < 9; i += 1) {
    bg.beginPath();
    bg.fillStyle = `rgba(255, 255, 255, ${0.04 + i * 0.01})`;
    bg.arc(540 + Math.cos(i) * 420, 300 + i * 190, 160 + i * 22, 0, Math.PI * 2);
    bg.fill();
  }

  const logo = document.createElement('canvas');
  logo.width = 240;
  logo.height = 240;
  const lg = logo.getContext('2d')!;
  lg.fillStyle = '#ffffff';
  lg.beginPath();
  lg.arc(120, 120, 110, 0, Math.PI * 2);
  lg.fill();
  lg.fillStyle = '#1565c0';
  lg.beginPath();
  lg.moveTo(70, 70);
  lg.lineTo(190, 120);
  lg.lineTo(70, 170);
  lg.closePath();
  lg.fill();
  lg.fillStyle = '#ff8f00';
  lg.fillRect(150, 150, 40, 40);

  return {
    background: background.toDataURL('image/jpeg', 0.85),
    logo: logo.toDataURL('image/png'),
  };
}

const browser = await chromium.launch({ executablePath: findChromium() });
try {
  const page = await browser.newPage();
  const { background, logo } = await page.evaluate(draw);
  const save = (name: string, dataUrl: string) =>
    writeFileSync(join(OUT, name), Buffer.from(dataUrl.split(',')[1]!, 'base64'));
  save('splashov.jpg', background);
  save('logonew.png', logo);
} finally {
  await browser.close();
}
