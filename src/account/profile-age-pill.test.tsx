/*
 * Checks how loosely typed gender and age values end up in the badge: the gender cases call the
 * classifier directly, while the age cases render the component and look at its container.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { TavoProfileAgePill, agePillKind } from './profile-age-pill';

describe('TavoProfileAgePill', () => {
  it.each([
    ['FEMALE ', 'female'],
    ['Girl', 'female'],
    ['male', 'male'],
    [' boy', 'male'],
    ['other', 'other'],
    [null, 'other'],
    [42, 'other'],
  ])('reads gender %j as %s', (gender, kind) => {
    expect(agePillKind(gender)).toBe(kind);
  });

  // Numeric 0 must still show: it is falsy, but becomes the text "0" before the emptiness check.
  it.each([
    [0, '0'],
    [' 27 ', '27'],
  ])('shows age %j as %j', (age, text) => {
    const { container } = render(<TavoProfileAgePill age={age} gender="female" />);
    expect(container.textContent).toContain(text);
  });

  it.each([[''], [null], ['   ']])('shows nothing for age %j', (age) => {
    const { container } = render(<TavoProfileAgePill age={age} gender="male" />);
    expect(container.childElementCount).toBe(0);
  });
});
