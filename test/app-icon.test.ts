import { describe, expect, it } from 'vitest';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { nativeImage } from '../src/runtime/native-image';

const ICON = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'build', 'icon.png');

describe('application icon', () => {
  it('is a square image with transparent corners that scales to the tray size', async () => {
    const icon = await nativeImage.createFromPath(ICON);
    expect(icon.getSize()).toEqual({ width: 256, height: 256 });
    const px = icon.toBitmap();
    expect(px[3]).toBe(0); // top-left corner outside the rounded tile
    expect(px[(128 * 256 + 20) * 4 + 3]).toBe(255);
    expect((await icon.resize({ width: 16, height: 16 })).getSize()).toEqual({ width: 16, height: 16 });
  });
});
