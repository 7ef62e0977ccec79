/*
 * Feeds small archives built in memory to readTavoDesignerZip and checks which entries it keeps
 * and which message a refusal carries. Content plays no part, so entries are filler bytes whose
 * lengths identify them or exceed a limit.
 */
import { zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { readTavoDesignerZip } from './designer-zip';

const bytes = (n: number) => new Uint8Array(n).fill(7);

describe('readTavoDesignerZip', () => {
  it('keeps the JSON, MP3 and icon, skipping folders, macOS metadata and hidden files', () => {
    const zip = readTavoDesignerZip(
      zipSync({
        'gift/data.json': bytes(3),
        'gift/sound.MP3': bytes(4),
        'gift/icon.png': bytes(5),
        '__MACOSX/gift/._data.json': bytes(9),
        'gift/.DS_Store': bytes(2),
      }),
    );
    // If the metadata copy ending in .json were not skipped, it would count as a second JSON and
    // the archive would be refused. Length 4 also shows that the upper-case .MP3 ending is
    // recognized.
    expect([zip.json.length, zip.mp3?.length, zip.icon?.length]).toEqual([3, 4, 5]);
  });

  // The numeric cases sit one past their limits: 65 entries against 64, and 2,097,153 bytes
  // against 2,097,152. The text files would be ignored by kind but still count as entries.
  it.each([
    [
      '65 entries',
      Object.fromEntries(Array.from({ length: 65 }, (_, i) => [`f${i}.txt`, bytes(1)])),
      'Choose one gift ZIP, not the whole collection',
    ],
    ['a name climbing out of its folder', { '../data.json': bytes(1) }, 'Unsafe or oversized designer ZIP'],
    ['a drive colon', { 'C:/data.json': bytes(1) }, 'Unsafe or oversized designer ZIP'],
    [
      'two JSON files',
      { 'a.json': bytes(1), 'b.json': bytes(1) },
      'ZIP needs one JSON, at most one MP3 and one icon',
    ],
    ['no JSON', { 'a.mp3': bytes(1) }, 'ZIP needs one JSON, at most one MP3 and one icon'],
    [
      'an MP3 over 2 MB',
      { 'a.json': bytes(1), 'a.mp3': bytes(2_097_153) },
      'Gift file exceeds its size limit',
    ],
  ])('refuses %s', (_, files, message) => {
    expect(() => readTavoDesignerZip(zipSync(files))).toThrow(message);
  });

  it('refuses an empty file', () => {
    expect(() => readTavoDesignerZip(new Uint8Array())).toThrow('Designer ZIP must be under 100 MB');
  });
});
