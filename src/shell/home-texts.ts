/*
 * Holds the Home tab's fixed wording and medal emoji as read-only constants, so the components
 * that show them keep no strings of their own. The popup texts are grouped under `welcome`, and
 * the follower text is built on request.
 */
import { countOf } from '../core/count-text';

/** The Home tab's texts, word for word. */
export const HOME_TEXTS = {
  heading: 'Home',
  rankPill: 'Lv.1',
  rankHall: 'Rank hall',
  search: 'Search',
  searchHint: 'Search users...',
  closeSearch: 'Close search',
  noLives: 'No one is live right now',
  noLiveMatch: 'No live user matches your search',
  noUserWithId: 'No user found with this ID',
  idPrefix: 'ID: ',
  countrySeparator: '  ·  ',
  // A function rather than a string, because the wording depends on the number; it hands over both
  // the singular and the plural form.
  followers: (count: number) => countOf(count, 'Follower', 'Followers'),
  live: 'LIVE',
  tavoTag: 'TAVO',
  goDode: 'Go Dode',
  loadingLives: 'Lives are loading',
  welcome: {
    emoji: '🎉',
    title: 'Welcome!',
    intro: "You've received and auto-equipped free items:",
    frame: '✨ Avatar Frame',
    bubble: '💬 Chat Bubble',
    freeDays: '7 days free • Auto-equipped',
    outro: 'Your profile and chat are now customized!',
    ok: 'OK, Got it!',
  },
} as const;

/** The medals of the three most gifted live hosts. */
export const HOME_MEDALS = ['🥇', '🥈', '🥉'] as const;
