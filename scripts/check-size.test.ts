/*
 * Pins the edge of the first-screen budget, the wording of a refusal and the picking of script
 * addresses, on plain numbers and an HTML string, so no build is needed.
 */
import { describe, expect, it } from 'vitest';
import { firstScreenFault, firstScreenScripts } from './check-size';

describe('firstScreenFault', () => {
  // The budget itself still passes; one byte more is refused, for both targets.
  it.each([
    ['embedded', 250_000, false],
    ['embedded', 250_001, true],
    ['hosted', 250_000, false],
    ['hosted', 250_001, true],
  ] as const)('a %s first screen of %i bytes is refused: %s', (target, bytes, refused) => {
    expect(firstScreenFault(target, bytes) !== null).toBe(refused);
  });

  it('says by how much the build is over', () => {
    // 261,200 − 250,000 leaves 11,200 bytes, printed as 11.2 kB because a kB here is 1000 bytes.
    expect(firstScreenFault('hosted', 261_200)).toMatch(
      /hosted first screen passes its budget of 250\.0 kB by 11\.2 kB/,
    );
  });
});

describe('firstScreenScripts', () => {
  it('takes the module entry and its preloads, not other scripts or stylesheets', () => {
    // The legacy script lacks type="module", so it is skipped.
    const html = `<script type="module" crossorigin src="/assets/index-a.js"></script>
      <link rel="modulepreload" crossorigin href="/assets/libs-b.js">
      <link rel="stylesheet" href="/assets/index-c.css">
      <script src="/legacy.js"></script>`;
    expect(firstScreenScripts(html)).toEqual(['assets/index-a.js', 'assets/libs-b.js']);
  });
});
