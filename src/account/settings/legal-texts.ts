/*
 * Builds the complete wording of each legal document as one string per exported function. The
 * terms, the privacy policy and the child safety standards reduce a RuntimeConfig to a LegalNames
 * through names() and set those values into their sentences, while the host and agency rules take
 * no input and read the same on every install. Each function then hands its headings and bodies,
 * in reading order, to paragraphs(), which joins them into the returned text. No state is kept
 * between calls, so the functions can be called in any order and the same configuration gives the
 * same text.
 */
import { runtimeConfig, type RuntimeConfig } from '../../../shared/core/runtime-config';

/*
 * The five legal texts, in English, as plain text with blank lines between paragraphs. Where they
 * name the operator, its city or an e-mail address they take the install's configured values.
 */

interface LegalNames {
  /**
   * Stands in the middle or at the end of a sentence in the terms and the privacy policy, where
   * the template adds the comma or full stop after it. The value should therefore bring no closing
   * punctuation of its own.
   */
  readonly operator: string;
  /**
   * Names the courts in clause 14 of the terms and follows the operator's name in section #1 of
   * the privacy policy. The child safety standards do not use it.
   */
  readonly city: string;
  /**
   * The one address for user questions, privacy and deletion requests, and child safety reports.
   * It appears in all three texts that read the configuration, so changing the configured value
   * redirects all of these at once.
   */
  readonly support: string;
  /**
   * Used in clause 16 of the terms only, next to the support address, for general and business
   * enquiries.
   */
  readonly info: string;
}

/**
 * Picks from the configuration just the values that the texts quote, so that the fallback wording
 * is decided in one place and cannot differ between the terms and the privacy policy.
 */
function names(config: RuntimeConfig): LegalNames {
  // The || operator replaces an empty string as well as a missing value, which ?? would not do.
  // With operatorCity set to '', clause 14 of the terms reads "Disputes go to the courts of the
  // operator's registered city". The fallbacks start in lower case because they land inside
  // sentences. The two e-mail addresses are passed on exactly as configured, so an install has to
  // set them for the contact sentences to be complete.
  return {
    operator: config.operatorLegalName || 'the operator of Tavo Dode',
    city: config.operatorCity || "the operator's registered city",
    support: config.supportEmail,
    info: config.infoEmail,
  };
}

/**
 * Joins blocks with one blank line between neighbours and none at either end: 'A', 'B' and 'C'
 * become 'A\n\nB\n\nC'. A single block comes back unchanged, and no blocks give an empty string.
 */
function paragraphs(...blocks: string[]): string {
  // A single line break inside a block survives, which is how the title and date lines of the
  // privacy policy stay together as one paragraph. An empty block would not be dropped; it would
  // leave four line breaks in a row, so leave out a block that has nothing to say.
  return blocks.join('\n\n');
}

/**
 * Returns the terms, followed by the wallet, coin, safety and intellectual property sections that
 * carry no number. The default argument is evaluated on each call that passes no config, not when
 * the module loads, so the runtime configuration has to be available by the time of the call.
 * Passing a config, for instance in a test, skips that lookup.
 */
export function termsText(config: RuntimeConfig = runtimeConfig()): string {
  // This is the only text that uses all four names: the operator in clause 1 and under
  // intellectual property, the city in clause 14, and both addresses in clause 16.
  const n = names(config);
  // Headings and bodies are separate blocks that alternate after the date, and only their position
  // ties them together, so add, move or remove them in pairs. The numbers are typed into the
  // headings, so a new clause does not renumber the later ones; 5A sits between 5 and 6 without
  // shifting them. The date is literal text too and changes only by hand, although clause 13 tells
  // readers that it shows the latest change.
  return paragraphs(
    'Last updated: 11/11/2026',
    '1. ACCEPTANCE OF TERMS',
    `By creating an account or using Tavo Dode you accept these Terms & Conditions together with our Privacy Policy. These terms are an agreement between you and ${n.operator}, the operator of the Tavo Dode service. If you do not accept them, do not use the app.`,
    '2. ELIGIBILITY',
    'You must be at least 18 years old, or the age of majority where you live if that is higher. By using Tavo Dode you confirm that you meet this age requirement and have the capacity to accept these terms. You must give accurate information and must not pretend to be anyone else. We may ask you to verify your age or identity, and we may suspend accounts that do not pass this verification.',
    '3. ACCOUNT RESPONSIBILITY',
    'Keep your sign-in details confidential. You are responsible for all activity on your account. You may not share, sell or transfer your account. Tell us at once if you believe someone else is using your account without your permission.',
    '4. COMMUNITY GUIDELINES',
    'The following are prohibited: child sexual abuse and exploitation of any kind (see the Child Safety Standards in Help); nudity and sexual content; hate speech and discrimination; harassment, threats and bullying; violence and illegal activity; fake identities; spam and fraud; content that infringes the intellectual property of others; and any other unlawful content. We may remove content and ban accounts that break these guidelines without notice.',
    '5. VIRTUAL COINS & GIFTS',
    'Coins are a virtual currency of the app used for items, gifts and Fun Games. Coins have no cash value and cannot be exchanged for money. They cannot be transferred except through features built for that purpose, such as the approved host wallet. Coins obtained or used through misuse of the service may be forfeited.',
    '5A. FUN GAMES',
    "Fun Games are coin games that can lower or raise your coin balance. Outcomes may be based on chance. The rules shown in each game form part of these terms. Coins won in games cannot be withdrawn as money. Host earnings follow the Host Rules and the wallet policy. Exploiting bugs, automation or any other unfair advantage is prohibited. Disputes about a game round go to support with the round's details.",
    '6. REFUND POLICY',
    'Coins and gifts are not refundable except where the law requires a refund. The refund rules of the app store you purchased through also apply. Coins lost because an account was suspended for violations are not refunded.',
    '7. SUSPENSION & TERMINATION',
    'We may warn, suspend or terminate accounts that break these terms, the Host Rules, the Agency Rules or the law. You may ask for your account to be deleted at any time; deletion requests are subject to the records we must keep by law or for open obligations.',
    '8. PRIVACY',
    'Our Privacy Policy explains how we collect and use your information and forms part of these terms.',
    '9. THIRD-PARTY SERVICES',
    'Tavo Dode relies on services of outside providers, such as sign-in, hosting, media and payment providers. Their own terms apply to their services, and we are not responsible for them.',
    '10. DISCLAIMER OF WARRANTIES',
    'The service is provided "as is" and "as available", without warranties of any kind, to the extent the law allows. We do not promise that the service will be uninterrupted, error-free or secure.',
    '11. LIMITATION OF LIABILITY',
    'To the extent the law allows, we are not liable for indirect, incidental or consequential losses, or for loss of data, coins or items, arising from your use of the service.',
    '12. INDEMNIFICATION',
    'You agree to compensate us for claims, losses and costs that arise from your breach of these terms or your misuse of the service.',
    '13. CHANGES TO THESE TERMS',
    'We may change these terms from time to time. We will show the date of the latest change above, and continued use of the app after a change means you accept the changed terms.',
    '14. GOVERNING LAW & DISPUTE RESOLUTION',
    `These terms are governed by the laws of Pakistan. Disputes go to the courts of ${n.city}, unless consumer law where you live requires otherwise.`,
    '15. SEVERABILITY',
    'If any part of these terms is found invalid or unenforceable, the rest of the terms stays in force.',
    '16. CONTACT US',
    `Questions about these terms: ${n.support}. General and business enquiries: ${n.info}.`,
    'WALLET POLICY',
    'Wallets are available only to approved, verified hosts. Only eligible earnings are credited to a wallet. Withdrawals need identity verification and follow the processing times and minimum amounts in force. Suspicious transactions may be delayed or declined.',
    'COIN POLICY',
    'Coins are a proprietary virtual currency of Tavo Dode. They are not legal tender and can be used only in the app. Coin packages, prices and availability may change without notice.',
    'PRIVACY & SAFETY',
    'Every user can report and block other users. We may remove content and restrict accounts. Live streams, messages and reported content may be reviewed for moderation, and access may be restricted while we investigate.',
    'INTELLECTUAL PROPERTY',
    `The Tavo Dode name, logo, design, code, artwork, gifts and items belong to ${n.operator}. You may not copy or use them without permission.`,
    'This document is a general template and is not legal advice.',
  );
}

/**
 * Returns the privacy policy, looking up the configuration at call time when none is passed, as
 * termsText does. Clause 8 of the terms makes this policy part of the agreement, so a change here
 * also affects what users accept there.
 */
export function privacyPolicyText(config: RuntimeConfig = runtimeConfig()): string {
  // Operator and city are used once, in section #1. The support address is used three times, in
  // sections #1, #7 and #8, as the contact for questions, for access or correction requests and
  // for deletion by e-mail.
  const n = names(config);
  // The title and its two dates form one block, joined by single line breaks; both dates are
  // literals to update together with the wording. The # before each section number is an ordinary
  // character of the returned string. A section may have several body blocks, as #2 does with one
  // for each kind of data, so headings cannot be found by counting every second block. Section #8
  // spells out the menu path to account deletion, so it has to follow any renaming of that page or
  // its button. Section #5 lists the service providers by name and needs the same care when one is
  // replaced.
  return paragraphs(
    'Tavo Dode Privacy Policy\nLast updated: 16 November 2026\nEffective date: 16 November 2026',
    'This policy explains what information Tavo Dode collects, why we use it, who can see it and the choices you have. It applies to the Tavo Dode app and its related services.',
    '#1. Who is responsible for your information',
    `Tavo Dode is provided by ${n.operator}, ${n.city}, as the service provider responsible for your information. Privacy questions and requests go to ${n.support}.`,
    '#2. Information we collect',
    'Account data: your account id, your public Tavo Dode ID, your e-mail address or phone number, your sign-in method, and the information Google sign-in shares when you authorise it.',
    'Profile data: your name, photo, gender, country and the other details you add to your profile.',
    'Date of birth: kept private and used for the 18+ check; only your calculated age is shown to others.',
    'Social activity: follows, friend requests, blocked accounts, profile visits and, where you allow it, your room activity.',
    'Messages and uploads: chat messages, images, voice notes, videos and other content you send or post.',
    'Live audio and video: transmitted while you take part in live rooms and party rooms; we do not record it.',
    'Coins and transactions: coin balances, purchases, gifts and game results, and what coin sellers, hosts and agencies submit to us.',
    'Push tokens: a private device token used to send you alerts. Alert texts are generic and do not contain message content. Your notification preferences and device permissions control them, and tokens are removed when your account is cleaned up.',
    'Technical data: device, app version, connection and error information needed to run and secure the service.',
    'Your saved settings, the reports you file and your contacts with support.',
    '#3. Why we use information',
    'We use information to run the service and your account, to show your profile and content, to deliver messages and live rooms, to process coins, gifts and payments, to keep the community safe and enforce our terms, to answer support requests, and to meet legal duties. Where the law asks for a legal basis, we rely on the performance of our agreement with you, our legitimate interest in a safe and working service, your consent where we ask for it, and our legal obligations.',
    '#4. What other people can see',
    'Other users can see your public profile, calculated age, public ID, badges, social information and the content you share. Your activity and profile visits are shown as the features and your privacy settings allow. Private messaging is not a promise of end-to-end encryption.',
    '#5. Service providers',
    'We use Google Firebase (authentication, databases, storage and backend), Cloudinary (media), Cloudflare R2 (hosted assets and downloads), LiveKit (real-time audio and video), and sign-in and payment providers. We disclose information where the law requires it. We do not use your information for advertising and do not sell it without prior review and disclosure.',
    '#6. Permissions and notifications',
    'The app asks for the camera, the microphone and files only for the features that need them. In-app message and visitor alerts follow your notification preferences. Switching alerts off does not stop records from being kept.',
    '#7. Your choices and requests',
    `You can edit your profile, manage blocked accounts and use the privacy and notification controls in Settings; a preference takes effect where a feature implements it. You may ask to access, correct or delete your information, or object to its use, by writing to ${n.support}.`,
    '#8. Account deletion and retention',
    `Signing out or uninstalling the app does not delete your account. You can request deletion in Settings > Account Details > Delete Account (you may need to sign in again first) or by e-mail to ${n.support}. An accepted request disables your account and hides it from user-ID search. Provider media and open obligations are reviewed before background clean-up removes the account and eligible data. Restricted transaction, settlement, security and deletion-audit records may remain.`,
    '#9. Security and processing in other countries',
    'We protect information with access controls and encryption in transit. Our providers may process information in other countries, with safeguards the law requires.',
    '#10. Age requirement',
    'Tavo Dode is only for people aged 18 or older. We investigate reports of underage accounts and remove them.',
    '#11. Changes to this policy',
    'We may update this policy. We will change the effective date above and tell you in the app about important changes.',
  );
}

/**
 * Returns the child safety standards, with the same call-time default for the configuration.
 * Clause 4 of the terms refers readers to this document by its title, so the title and that
 * reference have to change together.
 */
export function childSafetyText(config: RuntimeConfig = runtimeConfig()): string {
  // Only the support address is taken from the result here, in the reporting section and again in
  // the contact section; the operator and the city do not occur in this text.
  const n = names(config);
  // The age limit of 18 is written out here, in clause 2 of the terms and in sections #2 and #10
  // of the privacy policy, with no shared constant behind it, so a change has to be made in each
  // place. The two quoted e-mail subjects are fixed wording as well: one for reports from users,
  // the other for platform compliance messages.
  return paragraphs(
    'Tavo Dode Child Safety Standards\nLast updated: 16 November 2026',
    '1. SCOPE',
    'Tavo Dode is a service for adults only. A child is anyone under 18. These standards apply to every user, host, agency and member of staff, everywhere in the app: profiles, live rooms, party rooms, chats, posts and comments.',
    '2. PROHIBITED CONTENT AND CONDUCT',
    'We prohibit child sexual abuse and exploitation and any material that shows it, including generated or drawn depictions; grooming; sextortion; and the trafficking of children. Accounts involved are removed.',
    '3. HOW TO REPORT',
    `Use the in-app report on the profile, message or room, or e-mail ${n.support} with the subject "Child safety report". You do not need to collect proof. Never forward or share such material. If a child is in immediate danger, contact your local emergency services first.`,
    '4. REVIEW AND ENFORCEMENT',
    'A designated safety contact reviews child-safety reports with priority. We remove content, end live sessions, restrict accounts or ban them permanently. We do not promise automated detection or a fixed response time.',
    '5. REPORTING TO AUTHORITIES',
    'We report confirmed child sexual abuse material to the National Center for Missing & Exploited Children (NCMEC) or to the authority of the region concerned.',
    '6. UNDERAGE ACCOUNTS',
    'Report any account you believe belongs to someone under 18. We disable it while we check and remove it when it is confirmed.',
    '7. CHILD-SAFETY CONTACT',
    `Our child-safety contact is ${n.support}. Platform compliance messages use the subject "Google Play child safety".`,
  );
}

/**
 * Returns the rules for hosts. It takes no configuration because no sentence names the operator,
 * the city or an address, so the text does not vary between installs.
 */
export function hostRulesText(): string {
  // The terms lean on this text: clause 5A says that host earnings follow the Host Rules, and
  // clause 7 allows suspension for breaking them. Section 4 here therefore has to agree with the
  // wallet policy at the end of the terms, which likewise credits only eligible earnings.
  return paragraphs(
    '1. AGENCY VERIFICATION',
    'A host must belong to an approved agency before going live.',
    '2. PROFILE VERIFICATION',
    'A host keeps a complete profile and provides a government ID and an address for verification.',
    '3. LIVE STREAMING CONDUCT',
    'Use respectful language. No illegal, adult or sexually explicit content. No fake giveaways. Follow the Community Guidelines at all times.',
    '4. GIFTS & EARNINGS',
    "Gifts count toward the host's target. Eligible earnings reach the host wallet. Earnings from suspicious activity may be withheld.",
    '5. MONTHLY PERFORMANCE TARGET',
    'A missed monthly target may bring a warning, fewer benefits or a suspension of live streaming.',
    '6. MULTIPLE ACCOUNTS',
    'Each host may have one earning account only.',
    '7. ACCOUNT OWNERSHIP',
    'Host accounts are personal and cannot be transferred.',
  );
}

/**
 * Returns the rules for agencies, again without configuration. Clause 7 of the terms names the
 * Agency Rules as a ground for suspension, so these sections have effect beyond the agencies' own
 * page.
 */
export function agencyRulesText(): string {
  // These sections mirror the host rules from the other side: a host needs an approved agency, and
  // section 1 here says how an agency gets approved. Section 3 binds agencies to teach both these
  // rules and the Community Guidelines, which are clause 4 of the terms.
  return paragraphs(
    '1. REGISTRATION',
    'An agency provides a government ID and the requested documents for approval.',
    '2. HOST RECRUITMENT',
    'Agencies recruit genuine, verified hosts only.',
    '3. TRAINING & COMPLIANCE',
    'Agencies train their hosts in these rules and the Community Guidelines and make sure they follow them.',
    '4. MONTHLY PERFORMANCE',
    "An agency's hosts together meet the minimum monthly standard in force.",
    '5. FRAUD POLICY',
    'Fake hosts, artificial engagement or fraudulent gifting end the agency status.',
    '6. COMMISSION',
    'Commission rates are set by policy; changes are announced in advance where practicable.',
    '7. RESPONSIBILITY FOR HOSTS',
    'An agency answers for the conduct of the hosts it recruits and reports problems to us promptly.',
  );
}
