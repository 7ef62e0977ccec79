/** The three colours of a VIP level family's identity art. */
export class TavoVipIdentityPalette {
  /**
   * Private, so the shared instances in the table below are the only ones typed code can obtain.
   */
  private constructor(
    readonly dark: number,
    readonly mid: number,
    readonly trim: number,
  ) {}

  /**
   * Each key is the first level of its family and must match a value `tavoVipIdentityFamily` can
   * return.
   */
  private static readonly FAMILIES: ReadonlyMap<number, TavoVipIdentityPalette> = new Map([
    [1, new TavoVipIdentityPalette(0xff063b2a, 0xffb6edcf, 0xffe2e6df)],
    [4, new TavoVipIdentityPalette(0xff102a69, 0xff133579, 0xffe4bf65)],
    [7, new TavoVipIdentityPalette(0xff113d62, 0xff245f86, 0xffe1edf2)],
    [10, new TavoVipIdentityPalette(0xff512d0d, 0xff8a5418, 0xffffd276)],
    [13, new TavoVipIdentityPalette(0xff4d091f, 0xff84213b, 0xffe6ba65)],
    [16, new TavoVipIdentityPalette(0xff100b18, 0xff482463, 0xffe6a173)],
    [17, new TavoVipIdentityPalette(0xff141210, 0xff644019, 0xffefb364)],
    [18, new TavoVipIdentityPalette(0xff2b222a, 0xff73575b, 0xffe6b4a6)],
    [19, new TavoVipIdentityPalette(0xff10252d, 0xff17666e, 0xff92a9af)],
    [20, new TavoVipIdentityPalette(0xff240e20, 0xff73134f, 0xffe3d5e0)],
  ]);

  static of(level: number): TavoVipIdentityPalette {
    // The assertion holds because that function returns only these ten keys; a new family needs an
    // entry here too, or callers receive undefined.
    return TavoVipIdentityPalette.FAMILIES.get(tavoVipIdentityFamily(level))!;
  }
}

/** The identity family of a level: 16 to 20 their own, 13 at and above 13, then 10, 7, 4 and 1. */
export function tavoVipIdentityFamily(level: number): number {
  // The order matters, as the later tests have no upper bound: level 17 must return here or it
  // would fall into 13. Level 25 does give 13, and 0 gives 1.
  if (level >= 16 && level <= 20) return level;
  if (level >= 13) return 13;
  if (level >= 10) return 10;
  if (level >= 7) return 7;
  if (level >= 4) return 4;
  return 1;
}

/**
 * Named by the level itself, with no range check.
 */
export function tavoVipLogoAsset(level: number): string {
  return `lib/assets/vip_identity/logo_${level}.webp`;
}

/**
 * Named by family, so levels 10, 11 and 12 share `bird_10.webp`.
 */
export function tavoVipBirdAsset(level: number): string {
  return `lib/assets/vip_identity/bird_${tavoVipIdentityFamily(level)}.webp`;
}
