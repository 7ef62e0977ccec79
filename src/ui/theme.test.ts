/*
 * Checks that each entry of tavoColors, and the radius, equals its variable in theme.css.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { tavoColors, tavoRadius } from './theme';

const css = readFileSync(new URL('./theme.css', import.meta.url), 'utf8');
const cssVar = (name: string) => new RegExp(`--tavo-${name}:\\s*([^;]+);`).exec(css)?.[1].trim();
/**
 * Splits before digits as well as capitals: onPrimary gives on-primary and surface2 gives
 * surface-2.
 */
const kebab = (key: string) => key.replace(/[A-Z0-9]/g, (c) => `-${c.toLowerCase()}`);

describe('theme', () => {
  it.each(Object.entries(tavoColors))('%s matches its CSS variable', (key, value) => {
    expect(cssVar(kebab(key))).toBe(value);
  });

  it('has the radius of its CSS variable', () => {
    expect(cssVar('radius')).toBe(`${tavoRadius}px`);
  });
});
