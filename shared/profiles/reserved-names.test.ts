import { describe, expect, it } from 'vitest';
import { isReservedName } from './reserved-names';

describe('isReservedName', () => {
  it.each([
    ['the official account', 'Tavo Dode Official'],
    ['a Cyrillic О in Official', 'Tavo Dode \u041efficial'],
    ['a Greek Ο in Official', 'Tavo Dode \u039ffficial'],
    ['a Cyrillic е in the install name', 'Tavo Dod\u0435 Official'],
    ['accented letters', 'Távo Dodé Offícial'],
    ['zeros for O', 'Tav0 D0de 0fficial'],
    ['a 1 for l', 'Tavo Dode Officia1'],
    ['a 1 for i', 'Tavo Dode Off1cial'],
    ['capitals and punctuation', 'TAVO-DODE  OFFICIAL ✔'],
    ['a zero-width space', 'Tavo\u200bDode Team'],
    ['mathematical letters', '𝐓𝐚𝐯𝐨 𝐃𝐨𝐝𝐞 𝐎𝐟𝐟𝐢𝐜𝐢𝐚𝐥'],
    ['the words in the other order', 'Official Tavo Dode'],
    ['the install’s support', 'Tavo Dode Support'],
    ['the install’s admin', 'Admin Tavo Dode'],
    ['the bare install name', 'Tavo Dode'],
    ['the bare install name, Cyrillic о', 'Tav\u043e D\u043ede'],
    ['the host marker', 'Ana (Host)'],
    ['a Cyrillic host marker', 'User 2 (\u041d\u043est)'],
    ['a Greek host marker', 'Ana (\u0397\u03bfst)'],
    ['a full-width host marker', 'Ana（ＨＯＳＴ）'],
    ['ornate brackets', 'Ana ❨Host❩'],
    ['angle brackets', 'Ana ⟨Host⟩'],
    ['lenticular brackets', 'Ana 【Host】'],
    ['guillemets', 'Ana «Host»'],
    ['square brackets', 'Ana [host]'],
    ['Support alone', 'Support'],
    ['Support with a Cyrillic Ѕ', '\u0405upport'],
    ['Admin alone', 'Admin'],
    ['Admin with a Greek Α', '\u0391dmin'],
    ['rn for m', 'Adrnin'],
    ['Official alone', 'OFFICIAL'],
    ['Host alone', 'H o s t'],
    ['two staff words', 'Support Team'],
  ])('refuses %s: %s', (_case, name) => {
    expect(isReservedName(name)).toBe(true);
  });

  it.each([
    ['Latin', 'Amy'],
    ['Latin with a role word inside', 'Hostess Amy'],
    ['Latin fan', 'Official Fan'],
    ['half the install name', 'Tavo'],
    ['the other half', 'Dode Lover'],
    ['a name ending like it', 'Gustavo Dode'],
    ['a word in brackets', 'Ali (Hostel)'],
    ['a word beginning like a role', 'Admiral Khan'],
    ['Cyrillic', 'Олег'],
    ['Cyrillic, longer', 'Наталья Иванова'],
    ['Greek', 'Νίκος'],
    ['Arabic', 'محمد'],
    ['Urdu', 'عائشہ خان'],
    ['Hindi', 'राहुल'],
    ['Chinese', '李明'],
    ['accented', 'José'],
    ['more accents', 'Zoë Łukasz'],
    ['Vietnamese', 'Ngọc Ánh'],
    ['digits', 'Ali 786'],
  ])('accepts %s: %s', (_case, name) => {
    expect(isReservedName(name)).toBe(false);
  });
});
