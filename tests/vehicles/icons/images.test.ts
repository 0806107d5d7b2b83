// @vitest-environment node
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { ListIconImages, MapIconImages } from '@/vehicles/icons/images';

const STATIC = fileURLToPath(new URL('../../../static/', import.meta.url));

function filesUnder(dir: string): string[] {
  // Descends into subfolders and returns the full paths of files, leaving out the folders
  // themselves.
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? filesUnder(join(dir, e.name)) : [join(dir, e.name)]));
}

describe('built-in image sets', () => {
  it('every key has its generated file, and nothing else was generated', () => {
    // Both sides are sorted, so order does not matter; a file used by two keys would appear twice
    // here but once on disk, and fail.
    const addresses = [...MapIconImages.values(), ...ListIconImages.values()].map((a) => a.replace(/^\.\//, '')).sort();
    const onDisk = filesUnder(join(STATIC, 'img/vehicle'))
      .map((f) => relative(STATIC, f).split('\\').join('/'))
      .sort();
    expect(onDisk).toEqual(addresses);
  });

  it.each([
    ['map', MapIconImages, 136, 32],
    ['list', ListIconImages, 402, 24],
  ] as const)('%s images: %i keys, %ipx SVG', (_, images, count, size) => {
    expect(images.size).toBe(count);
    // One image per set stands for the size; its root svg element must open the file.
    const sample = readFileSync(join(STATIC, [...images.values()][0]), 'utf8');
    expect(sample).toMatch(new RegExp(`^<svg [^>]*width="${size}" height="${size}"`));
  });
});
