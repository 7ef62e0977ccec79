import { openTavoPartyRoom } from '../party/open-party-room';
import { readyPage, readySheet } from '../ui/pages';
import { MainNavScreen } from './main-nav-screen';
import type { FirstScreenPages } from './pages';
import { SplashScreen } from './splash-screen';

/** The first screen's entries of the page table, from the code the first download holds. */
export const FIRST_SCREEN_PAGES: FirstScreenPages = {
  splash: readyPage(SplashScreen),
  mainNav: readyPage(MainNavScreen),
  enterPartyRoom: readySheet(openTavoPartyRoom),
};
