/*
 * Tests the language search, the label lookup and the language page as a user meets them. The
 * first two groups call plain functions; the last mounts screens in a settings world with one
 * signed-in account, seeds that account's document, taps rows and reads back both the stored data
 * and the marks on screen. Each wait for settled lets pending reads, writes and renders finish
 * before the next check.
 */
import { fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SettingsLanguageScreen, visibleLanguages } from './settings-language-screen';
import { SettingsScreen } from './settings-screen';
import { settingsWorld, settled, type SettingsWorld } from './settings-test-kit';
import { settingsLabel, TAVO_LANGUAGES } from '../../../shared/account/settings-translations';

describe('visibleLanguages', () => {
  // Keeps only the codes, in list order, so the exact comparisons below also check the sorting.
  const names = (search: string) => visibleLanguages(search).map(([code]) => code);

  it('finds by the first letters of a name in any case, wherever else they stand in a name', () => {
    // "Kurdish" holds the first three letters of "Urdu" too.
    expect(names('URD')).toEqual(['ku', 'ur']);
    // One more letter drops Kurdish, which holds "urd" but not "urdu".
    expect(names('urdu')).toEqual(['ur']);
  });

  it("finds by a code every language whose name or code holds it, the code's language among them", () => {
    // Two letters match inside names as well as codes, so the test asks for some expected members
    // and one absentee instead of a full list. "German · Deutsch" with its code "de" holds no
    // "ur".
    const found = names('ur');
    expect(found).toEqual(expect.arrayContaining(['ur', 'ku', 'tk', 'my', 'lb']));
    expect(found).not.toContain('de');
  });

  it('lists English first, then the rest by name', () => {
    const found = visibleLanguages('en');
    expect(found[0]).toEqual(['en', 'English']);
    const rest = found.slice(1).map(([, name]) => name);
    // Sorts a copy, because sort works in place and would otherwise compare the array with itself.
    // The comparison is by code units, as in the screen, since a locale-aware order could differ
    // for accented or non-Latin names.
    expect(rest).toEqual([...rest].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)));
    expect(visibleLanguages('')).toHaveLength(184);
  });
});

describe('settingsLabel', () => {
  // Covers codes without labels of their own, which fall back to English. "constructor" is there
  // because every plain object inherits a property of that name, so a lookup that did not check
  // for own keys would find a function instead of falling back.
  it.each([
    ['de', 0, 'Einstellungen'],
    ['de', 11, 'Abmelden'],
    ['zh', 6, '语言'],
    ['pt', 0, 'Settings'],
    ['xx', 11, 'Log out'],
    ['constructor', 0, 'Settings'],
  ])('in %s, label %i is %s', (language, index, label) => {
    expect(settingsLabel(language, index)).toBe(label);
  });

  it('has 184 languages', () => {
    // The same count stands in the search test and in the page's notice, so adding or removing a
    // language means changing all three expectations.
    expect(Object.keys(TAVO_LANGUAGES)).toHaveLength(184);
  });
});

/**
 * Replaced before each test in the file, including the groups above that do not use it, so no
 * stored data carries over.
 */
let s: SettingsWorld;

beforeEach(async () => {
  s = await settingsWorld();
  await s.signIn('ana');
});
afterEach(() => s.close());

const radio = (name: string) => screen.getByRole('radio', { name });

describe('SettingsLanguageScreen', () => {
  it('marks the stored language, saves a tapped one and moves the mark when the write is reported', async () => {
    // The theme is seeded only to show, after the save, that writing the language leaves its
    // neighbours in preferences alone.
    await s.seed('users/ana', { preferences: { language: 'ur', theme: 'dark' } });
    s.mount(<SettingsLanguageScreen />);
    await settled();
    expect(radio('Urdu · اردو').getAttribute('aria-checked')).toBe('true');
    expect(screen.getByText(/Choose from 184 languages\./)).toBeTruthy();

    fireEvent.click(radio('French · Français'));
    await settled();
    expect(await s.stored('users/ana')).toEqual({ preferences: { language: 'fr', theme: 'dark' } });
    // The mark follows the stored document and not the tap, so this holds only once the write has
    // come back to the page.
    expect(radio('French · Français').getAttribute('aria-checked')).toBe('true');
    expect(radio('Urdu · اردو').getAttribute('aria-checked')).toBe('false');
  });

  it('marks no row for a code outside the table', async () => {
    await s.seed('users/ana', { preferences: { language: 'xx' } });
    s.mount(<SettingsLanguageScreen />);
    await settled();
    // A stored "xx" equals no row's code, and the page does not fall back to marking English.
    expect(screen.getAllByRole('radio').filter((r) => r.getAttribute('aria-checked') === 'true')).toEqual([]);
  });

  it('says which languages translate the settings menu', async () => {
    await s.seed('users/ana', {});
    s.mount(<SettingsLanguageScreen />);
    await settled();
    fireEvent.change(screen.getByLabelText('Search language'), { target: { value: 'portu' } });
    expect(radio('Portuguese · Português').textContent).toContain('Language preference · English fallback');
    fireEvent.change(screen.getByLabelText('Search language'), { target: { value: 'EN' } });
    // Title and subtitle are adjacent spans with no space between them, hence the joined words.
    // "EN" also finds "French", which is why the next line can still look up that row.
    expect(screen.getAllByRole('radio')[0].textContent).toContain('EnglishDefault');
    expect(radio('French · Français').textContent).toContain('Settings menu translation available');
  });

  it('changes the labels of the settings home, which the language page itself leaves in English', async () => {
    await s.seed('users/ana', { name: 'Ana' });
    // Starts from the settings home and not the language page, because the translated labels
    // appear only there.
    s.mount(<SettingsScreen />);
    await settled();
    expect(screen.getByRole('heading', { name: 'Settings' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Language' }));
    await settled();
    expect(screen.getByRole('heading', { name: 'Language' })).toBeTruthy();
    fireEvent.click(radio('German · Deutsch'));
    await settled();
    // Still the English heading although German is now stored; the translated one is expected
    // after going back.
    expect(screen.getByRole('heading', { name: 'Language' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await settled();
    expect(screen.getByRole('heading', { name: 'Einstellungen' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Abmelden' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Benachrichtigungen' })).toBeTruthy();
  });
});
