// Writes the video tab's toolbar images as SVG under static/img/video/toolbar/:
//   tool_<name>_gray.svg (idle) and tool_<name>_white.svg (finger on it), 40x40.
// The folder is rewritten whole, so removed images do not linger.
// The names must match src/video/tab/toolbarIcons.ts (a unit test checks it).
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const OUT = fileURLToPath(new URL('../static/img/video/toolbar/', import.meta.url));
const TONES = { gray: '#8a9099', white: '#ffffff' };
const SHAPES = {
  last: '<path d="M26 10 L14 20 L26 30 Z"/><rect x="11" y="10" width="3" height="20"/>',
  next: '<path d="M14 10 L26 20 L14 30 Z"/><rect x="26" y="10" width="3" height="20"/>',
  mute: '<path d="M9 16h6l7-6v20l-7-6H9z"/><path d="M25 15l8 10M33 15l-8 10" stroke-width="2.5" fill="none"/>',
  unmute: '<path d="M9 16h6l7-6v20l-7-6H9z"/><path d="M26 14a8 8 0 0 1 0 12M29 11a12 12 0 0 1 0 18" stroke-width="2.5" fill="none"/>',
  photograph: '<path d="M8 14h6l3-4h6l3 4h6v16H8z"/><circle cx="20" cy="22" r="5" fill="#000" fill-opacity="0.35"/>',
  play: '<path d="M14 10 L30 20 L14 30 Z"/>',
  stop: '<rect x="12" y="12" width="16" height="16" rx="2"/>',
  talkback:
    '<rect x="16" y="8" width="8" height="15" rx="4"/><path d="M12 20a8 8 0 0 0 16 0M20 28v5M15 33h10" stroke-width="2.5" fill="none"/>',
  video: '<rect x="7" y="13" width="18" height="14" rx="2"/><path d="M26 18l7-4v12l-7-4z"/>',
};

rmSync(OUT, { recursive: true, force: true });
mkdirSync(OUT, { recursive: true });
for (const [name, shape] of Object.entries(SHAPES)) {
  for (const [tone, colour] of Object.entries(TONES)) {
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="40" height="40" viewBox="0 0 40 40"><g fill="${colour}" stroke="${colour}" stroke-linejoin="round">${shape}</g></svg>\n`;
    writeFileSync(`${OUT}tool_${name}_${tone}.svg`, svg);
  }
}
console.log(`toolbar icons: ${Object.keys(SHAPES).length * 2} files in ${OUT}`);
