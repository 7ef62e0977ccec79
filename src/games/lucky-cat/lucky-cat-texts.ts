/*
 * Holds the fixed wording of the Lucky Cat board and its sheets, and builds the list of rules.
 * Most texts are constants, with small functions where a number has to go in. Rule 7 depends on
 * the date, so it is left out of the constant list and put in its place by `luckyCatRules`, which
 * callers should use instead of reading `rules` directly.
 */
import { tavoGameRankingWeekdays } from '../../../shared/games/tavo-game-week';
/** Every text of the Lucky Cat board and its sheets. */
export const LUCKY_CAT_BOARD_TEXTS = {
  title: 'Lucky Cat',
  back: 'Back',
  brand: 'TAVO LIVE',
  currentRound: 'Current Round ',
  noRound: '—',
  muteMusic: 'Mute music',
  playMusic: 'Play music',
  rule: 'RULE  ›',
  selectTime: 'Select Time',
  connecting: 'Connecting…',
  resultComing: 'The result is\ncoming',
  showTime: 'Show time',
  syncing: 'Syncing…',
  seconds: (s: number) => `${s} s`,
  times: (m: number) => `${m} times`,
  hot: 'Hot',
  chooseAmount: 'Choose amount, then choose food',
  todayWinning: "Today's Winning",
  myRecord: 'MY\nRecord',
  balance: 'TAVO coins balance',
  result: 'Result:',
  weeklyTop: 'Weekly\nTop 1',
  noWinners: 'No winners yet',
  salad: 'Salad',
  pizza: 'Pizza',
  chests: ['20M', '50M', '100M', '200M', '500M'],
  // One spoken line for a wheel segment: key chick, multiplier 45 and bet 100 give "chick, 45
  // times, your bet 100".
  segmentLabel: (key: string, multiplier: number, bet: number) =>
    `${key}, ${multiplier} times, your bet ${bet}`,
  round: 'Round ',
  roundResult: 'Round result: ',
  roundWinning: 'This round winning: ',
  roundWager: 'Your wager this round: ',
  biggestWinners: "This round's biggest winners",
  noWinningBets: 'No winning bets this round',
  player: 'Player',
} as const;

/**
 * The `rules` list here has seven entries, numbered 1 to 6 and then 8. The numbers are part of the
 * strings, so adding or removing a rule means renumbering by hand and checking the split in
 * `luckyCatRules`.
 */
export const LUCKY_CAT_SHEET_TEXTS = {
  close: 'Close',
  rankingsTitle: 'Rankings · Top 10',
  daily: 'Daily Ranking',
  weekly: 'Weekly Ranking',
  thisWeek: 'This Week',
  lastWeek: 'Last Week',
  today: 'Today',
  yesterday: 'Yesterday',
  rankingUnavailable: 'Ranking unavailable. Check your connection or account access.',
  noRankedWinners: 'No winners in this period yet.',
  recordTitle: 'MY RECORD',
  recordsUnavailable: 'Records unavailable. Check your connection or account access.',
  noRecords: 'Your accepted bets will appear here.',
  round: 'Round ',
  bet: 'Bet: ',
  winning: '   Winning: ',
  pending: 'Pending',
  net: 'Net: ',
  loadOlder: 'Load older rounds',
  rulesTitle: 'How to play',
  closeRules: 'Close rules',
  rules: [
    '1. Choose an amount, then tap a food to place a bet.',
    '2. Every round has 20 seconds for betting. You may bet on any of the eight foods, including several foods in the same round.',
    '3. Betting closes when the timer reaches zero. The winning animation lasts 5 seconds, then the result stays for 5 seconds before the next round.',
    '4. Winning coins equal the bet on the winning food multiplied by its multiplier. This amount includes your winning stake.',
    '5. Corn, carrot, pepper and tomato pay 5X. Shrimp pays 10X, goat 15X, fish 25X and chick 45X.',
    '6. Hot is a suggestion, not a guaranteed winner. Salad, Pizza and the chests are decorations in Tavo Dode.',
    '8. Use the music icon beside Rules to turn the game music on or off.',
  ],
} as const;

/** Rule 7: the record and the weekly ranking, whose days are those of the ranking week at `now`. */
function luckyCatWeekRule(now: Date | number): string {
  // The days are asked for at the given moment because the ranking week moves from Monday–Sunday
  // to Sunday–Saturday.
  const [first, last] = tavoGameRankingWeekdays(now);
  return `7. My Record shows your accepted bets and their results. Weekly Top 10 ranks total winning coins, ${first} to ${last} in Pakistan time.`;
}

/** The eight rules as the rules dialog shows them at `now` (the server's time). */
export function luckyCatRules(now: Date | number): string[] {
  const rules = LUCKY_CAT_SHEET_TEXTS.rules;
  // Indexes 0 to 5 are rules 1 to 6 and index 6 is rule 8, so the cut at 6 puts rule 7 between
  // them. The result is a new array, and the shared constant stays untouched.
  return [...rules.slice(0, 6), luckyCatWeekRule(now), ...rules.slice(6)];
}
