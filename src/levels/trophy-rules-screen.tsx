/*
 * Shows a fixed page of ranking rules: a painted backdrop, a header with a back button, a banner
 * card and then one card per entry of an exported table. The table holds the wording of the rule
 * cards and the component only maps over it, so a new entry becomes a new card without any change
 * to the markup. No ranking is computed here, so the limits and periods in the texts have to be
 * kept in step by hand with the code that does the ranking. The only action on the page is the
 * back button, which pops the navigator.
 */
import { CustomPaint } from '../ui/custom-paint';
import { useNavigator } from '../ui/navigator';
import { LevelIcon } from './level-icon';
import { paintTrophyGlow } from './trophy-glow-painter';

/**
 * Colours the page title, the banner's border, icon and title, and each card's heading. The
 * backdrop painter writes the same gold separately as rgba(255, 211, 123, …), so a change here
 * does not reach it.
 */
const GOLD = '#ffd37b';

/**
 * The order of entries is the order of cards on screen. Each title is also the card's React key
 * and the end of its test id, as in rank-rule-Wealth, so titles must be unique and renaming one
 * changes that id. Paragraphs are keyed by their own text, so a sentence may not occur twice
 * within one section. As a worked case for the period texts, midnight at UTC+05:00 is 19:00 UTC on
 * the day before.
 */
export const TROPHY_RULES: ReadonlyArray<{ readonly title: string; readonly paragraphs: readonly string[] }> =
  [
    {
      title: 'Tavo Team',
      paragraphs: [
        'Monthly number 1 from each ranking category joins Tavo Team.',
        'Choose a month to see that month’s winning members. A linked pair represents Relationship; the winning room represents PartyRoom.',
      ],
    },
    {
      title: 'Billionaire',
      paragraphs: [
        'Ranked by the number of coins purchased during the selected period.',
        'Game winnings, received gifts and existing balance do not count as purchases. Ranking amounts are hidden on this tab.',
      ],
    },
    {
      title: 'Wealth',
      paragraphs: [
        'Ranked by the coin value of gifts you send during the selected period.',
        'Each completed gift counts once. Buying coins alone does not increase this ranking.',
      ],
    },
    {
      title: 'Charm',
      paragraphs: [
        'Ranked by the coin value of gifts you receive during the selected period.',
        'Gifts received across the app contribute to the same Charm total.',
      ],
    },
    {
      title: 'LiveRoom',
      paragraphs: [
        'Ranked by gifts received while live streaming during the selected period.',
        'Party-room gifts and gifts received outside live streams do not count here.',
      ],
    },
    {
      title: 'Game',
      paragraphs: [
        'All winnings from Roulette, Lucky Cat, Lion vs Tiger and Crush are combined.',
        'The coins returned by a winning result count once. Lost bets, purchased coins and gifts do not count as game winnings.',
      ],
    },
    {
      title: 'PartyRoom',
      paragraphs: [
        'Rooms are ranked by the total coin value of gifts received in that room.',
        'Hourly, Daily, Weekly and Monthly filters are available. This ranking shows the top 100 rooms. Tap a live room to enter through its normal entry rules.',
      ],
    },
    {
      title: 'Relationship',
      paragraphs: [
        'Linked partners are ranked together by gifts exchanged between them.',
        'Both partners must have a matching active relationship when the gift is exchanged. Use + Build to open your relationships.',
      ],
    },
    {
      title: 'Periods & your rank',
      paragraphs: [
        'All periods follow Pakistan time (UTC+05:00). Daily rankings reset at midnight; weeks begin on Sunday; months follow the calendar.',
        'Previous-period buttons show the last hour, yesterday, last week or last month. Tavo Team shows the latest six months.',
        'Most rankings show the top 30. Your own entry stays fixed at the bottom while you scroll. An entry below the displayed range is marked 30+ or 100+.',
        'Only completed activity contributes. Empty positions stay empty until someone qualifies.',
      ],
    },
  ];

/** The rank hall's rules: what each board counts and how the periods run. */
export function TavoTrophyRulesScreen() {
  // Read during render because a hook cannot be called from the click handler that later uses it.
  const navigator = useNavigator();
  // The backdrop is absolutely positioned, so the header and the card area are given position
  // relative to be painted above it; without that they would lie beneath the glow. The header
  // keeps its 56 pixels and the card area takes the remaining height and scrolls by itself, which
  // leaves the glow and the title in place. The empty span at the end of the header is as wide as
  // the back button, so the title is centred on the page and not just in the space left over.
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        background: '#001820',
        color: '#fff',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <CustomPaint
        painter={paintTrophyGlow}
        deps={[]}
        style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}
      />
      <header
        style={{ position: 'relative', height: 56, flex: 'none', display: 'flex', alignItems: 'center' }}
      >
        <button
          type="button"
          className="tavo-text-button"
          aria-label="Back"
          onClick={() => navigator.pop()}
          style={{ width: 48, color: '#fff' }}
        >
          <LevelIcon name="back" size={20} />
        </button>
        <h1 style={{ flex: 1, margin: 0, textAlign: 'center', fontSize: 18, fontWeight: 700, color: GOLD }}>
          Ranking Rules
        </h1>
        <span style={{ width: 48 }} />
      </header>
      <div
        style={{
          position: 'relative',
          flex: 1,
          overflowY: 'auto',
          padding: '8px 16px 24px',
          display: 'flex',
          flexDirection: 'column',
          gap: 14,
        }}
      >
        <section
          style={{
            borderRadius: 24,
            border: `1px solid ${GOLD}`,
            background: 'linear-gradient(90deg, #0b4a52, #06303a)',
            padding: 20,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: 6,
          }}
        >
          <LevelIcon name="trophy" size={64} color={GOLD} />
          <strong style={{ color: GOLD, fontWeight: 900, letterSpacing: 2 }}>TAVO LIVE RANK</strong>
          <span style={{ color: 'rgba(255,255,255,0.6)' }}>Every category. Every achievement.</span>
        </section>
        {TROPHY_RULES.map((section) => (
          <section
            key={section.title}
            data-testid={`rank-rule-${section.title}`}
            style={{
              borderRadius: 20,
              border: '1px solid rgba(54, 226, 214, 0.3)',
              background: 'linear-gradient(135deg, #073340, #021c24)',
              padding: 16,
              display: 'flex',
              flexDirection: 'column',
              gap: 10,
            }}
          >
            <h2
              style={{
                margin: 0,
                display: 'flex',
                alignItems: 'center',
                gap: 8,
                color: GOLD,
                fontSize: 17,
                fontWeight: 900,
              }}
            >
              <LevelIcon name="sparkle" size={18} />
              {section.title}
            </h2>
            {section.paragraphs.map((paragraph) => (
              <p key={paragraph} style={{ margin: 0, fontSize: 13, lineHeight: 1.55, color: '#d5eef0' }}>
                {paragraph}
              </p>
            ))}
          </section>
        ))}
      </div>
    </div>
  );
}
