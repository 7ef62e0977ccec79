/** The sheet's texts, English and Arabic; filter and skin-tone labels have only English. */
export const SHEET_TEXTS = {
  en: {
    title: 'Beauty & Filters',
    previewOnly: 'Preview only — the effects engine isn’t active on this device yet.',
    tabs: ['Presets', 'Beauty', 'Filters', 'Makeup', 'Accessories'],
    none: 'None',
    presetHint:
      'Each filter is a complete look: face reshape, eyes, skin, makeup and color together — customize any detail afterwards from the other tabs.',
    beautyTabs: ['Skin', 'Retouch', 'Background'],
    filterTabs: ['Filters', 'Skin tone'],
    makeupTabs: ['Looks', 'Eye color', 'Lipstick', 'Eyeshadow', 'Blush'],
    loadBanner: "This device can't keep up with skin smoothing while streaming.",
    lowestQuality: 'lowest quality here',
    smoothing: 'Smoothing',
    clarity: 'Clarity',
    teeth: 'Teeth whitening',
    eyes: 'Eye brightening',
    underEye: 'Under-eye',
    contour: 'Contour',
    highlight: 'Highlight',
    backgroundBlur: 'Background blur',
    unavailable: 'Effects are unavailable on this device',
    faceSlow: "This device can't keep up with face effects while streaming.",
    personSlow: "This device can't keep up with background blur while streaming.",
    noFace:
      "Can't find your face — check that it's in frame and well lit. All the beauty adjustments are paused until we do.",
  },
  ar: {
    title: 'التجميل والفلاتر',
    previewOnly: 'معاينة فقط — محرك التأثيرات غير مفعّل بعد على هذا الجهاز.',
    tabs: ['الإطلالات الجاهزة', 'التجميل', 'الفلاتر', 'المكياج', 'الإكسسوارات'],
    none: 'بدون',
    presetHint:
      'كل فلتر إطلالة كاملة: البشرة والعيون والمكياج واللون معًا — وتقدر تخصّص أي تفصيلة بعدها من باقي التبويبات.',
    beautyTabs: ['البشرة', 'لمسات', 'الخلفية'],
    filterTabs: ['الفلاتر', 'لون البشرة'],
    makeupTabs: ['الإطلالات', 'لون العيون', 'أحمر الشفاه', 'ظلال الجفون', 'أحمر الخدود'],
    loadBanner: 'جهازك مش قادر يلحق نعومة البشرة مع البثّ.',
    lowestQuality: 'بأقل جودة',
    smoothing: 'نعومة البشرة',
    clarity: 'وضوح',
    teeth: 'تبييض الأسنان',
    eyes: 'إشراق العيون',
    underEye: 'إخفاء الهالات',
    contour: 'كونتور',
    highlight: 'هايلايت',
    backgroundBlur: 'تمويه الخلفية',
    unavailable: 'التأثيرات غير متاحة على هذا الجهاز',
    faceSlow: 'جهازك مش قادر يلحق تأثيرات الوش مع البثّ.',
    personSlow: 'جهازك مش قادر يلحق تمويه الخلفية مع البثّ.',
    noFace:
      'مش لاقيين وشك — تأكد إن وشك في الكادر والإضاءة كويسة. تعديلات التجميل كلها متوقفة لحد ما نلاقيه.',
  },
} as const;

/**
 * Union of the two literal tables, which `as const` keeps narrow. A key that stands in only one
 * language cannot be read through this type, so a text added to one table and used by the sheet
 * fails to compile until the other has it. The types do not check order: `tabs`, `beautyTabs`,
 * `filterTabs` and `makeupTabs` are matched to their pages by position, so both languages must
 * list them in the same order as the sheet's page arrays.
 */
export type SheetTexts = (typeof SHEET_TEXTS)['en' | 'ar'];

/**
 * Matches the code exactly: "ar" gives Arabic, while "ar-EG", "AR" or "fr" all give English. The
 * sheet body makes the same comparison for its text direction, so the two must change together, or
 * Arabic text would be laid out left to right.
 */
export const sheetTexts = (languageCode: string): SheetTexts =>
  languageCode === 'ar' ? SHEET_TEXTS.ar : SHEET_TEXTS.en;
