/*
 * Turns Material icon artwork into outlines a canvas can fill. The raw imports deliver each SVG as
 * text, and GLYPH_SVGS ties that text to an icon name. featureGlyph pulls the path data and fill
 * rule out on the first request and keeps the result in a module-wide map, so later requests skip
 * the parsing.
 */
import adminPanelSettings from '@material-design-icons/svg/filled/admin_panel_settings.svg?raw';
import backpack from '@material-design-icons/svg/filled/backpack.svg?raw';
import businessCenter from '@material-design-icons/svg/filled/business_center.svg?raw';
import cardGiftcard from '@material-design-icons/svg/filled/card_giftcard.svg?raw';
import factCheck from '@material-design-icons/svg/filled/fact_check.svg?raw';
import favorite from '@material-design-icons/svg/filled/favorite.svg?raw';
import payments from '@material-design-icons/svg/filled/payments.svg?raw';
import people from '@material-design-icons/svg/filled/people.svg?raw';
import sportsEsports from '@material-design-icons/svg/filled/sports_esports.svg?raw';
import verifiedUser from '@material-design-icons/svg/filled/verified_user.svg?raw';
import storefrontOutlined from '@material-design-icons/svg/outlined/storefront.svg?raw';
import favoriteRounded from '@material-design-icons/svg/round/favorite.svg?raw';
import peopleRounded from '@material-design-icons/svg/round/people.svg?raw';
import storefrontRounded from '@material-design-icons/svg/round/storefront.svg?raw';

/** The icons the profile feature tiles name, by their Material names. */
export type TavoFeatureIcon =
  | 'diamond'
  | 'workspace_premium'
  | 'shield'
  | 'people'
  | 'people_rounded'
  | 'favorite'
  | 'favorite_rounded'
  | 'storefront_rounded'
  | 'storefront_outlined'
  | 'backpack'
  | 'sports_esports'
  | 'business_center'
  | 'monetization_on'
  | 'monetization_on_outlined'
  | 'verified_user'
  | 'admin_panel_settings'
  | 'card_giftcard'
  | 'fact_check'
  | 'payments';

/** An icon's outline in its 24-unit box: the path data and how it is filled. */
export interface FeatureGlyph {
  /**
   * One entry per path element, in the order of the SVG, ready for Path2D.
   */
  readonly paths: readonly string[];
  /**
   * A single rule for the whole icon, applied to all its paths.
   */
  readonly fillRule: CanvasFillRule;
}

/**
 * Partial because some icons have no artwork here: diamond, workspace_premium and shield, for
 * instance, are drawn from coordinates by the painter. A missing entry makes featureGlyph return
 * null.
 */
const GLYPH_SVGS: Partial<Record<TavoFeatureIcon, string>> = {
  people,
  people_rounded: peopleRounded,
  favorite,
  favorite_rounded: favoriteRounded,
  storefront_rounded: storefrontRounded,
  storefront_outlined: storefrontOutlined,
  backpack,
  sports_esports: sportsEsports,
  business_center: businessCenter,
  verified_user: verifiedUser,
  admin_panel_settings: adminPanelSettings,
  card_giftcard: cardGiftcard,
  fact_check: factCheck,
  payments,
};

/** The icons drawn as a large gold-gradient glyph; every other glyph is a smaller plain gold one. */
export const GRADIENT_GLYPH_ICONS: ReadonlySet<TavoFeatureIcon> = new Set([
  'people',
  'people_rounded',
  'favorite',
  'favorite_rounded',
  'storefront_rounded',
  'storefront_outlined',
  'backpack',
  'sports_esports',
  'business_center',
]);

/**
 * Null is a stored answer meaning there is no artwork; undefined means the icon has not been
 * looked up yet. Testing for undefined and not for falsiness keeps null answers from being worked
 * out again.
 */
const glyphs = new Map<TavoFeatureIcon, FeatureGlyph | null>();

/** The outline of an icon from the icon package's artwork; null for icons drawn otherwise. */
export function featureGlyph(icon: TavoFeatureIcon): FeatureGlyph | null {
  let glyph = glyphs.get(icon);
  if (glyph === undefined) {
    const svg = GLYPH_SVGS[icon];
    // The pattern wants whitespace right before d, so an id attribute is not mistaken for path
    // data. For example, <path fill-rule="evenodd" d="M1 1h2z"/> gives the path M1 1h2z and the
    // rule evenodd; without that attribute anywhere in the text the rule is nonzero.
    glyph = svg
      ? {
          paths: [...svg.matchAll(/<path\b[^>]*?\sd="([^"]+)"/g)].map((match) => match[1]),
          fillRule: /fill-rule="evenodd"/.test(svg) ? 'evenodd' : 'nonzero',
        }
      : null;
    glyphs.set(icon, glyph);
  }
  // Callers asking for the same icon share one object, so it must not be changed.
  return glyph;
}
