import { describe, expect, it } from 'vitest';
import { warmFontFaces } from './font_warmup';

function face(family: string, status: FontFaceLoadStatus, fails = false) {
  const f = {
    family,
    status,
    loads: 0,
    load: () => {
      f.loads++;
      return fails ? Promise.reject(new Error('404')) : Promise.resolve(f);
    },
  };
  return f;
}

describe('warmFontFaces', () => {
  it('loads only the unloaded faces of the family, quoted or not, and survives a face that fails', async () => {
    const faces = [face('"BeVietnamPro"', 'unloaded'), face('BeVietnamPro', 'loaded'), face('BeVietnamPro', 'unloaded', true), face('Roboto', 'unloaded')];
    const set = { forEach: (cb: (f: FontFace) => void) => faces.forEach((f) => cb(f as unknown as FontFace)) } as unknown as FontFaceSet;
    await expect(warmFontFaces('BeVietnamPro', set)).resolves.toBe(2);
    expect(faces.map((f) => f.loads)).toEqual([1, 0, 1, 0]);
  });
});
