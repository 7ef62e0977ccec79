/*
 * Explains one reward in a panel: a sample picture, its title, a sentence about the rule and,
 * where the kind has one, a table of level ranges or a mock online list. The `kind` string drives
 * all of it: one function picks the sentence, `Preview` the sample, and the dialog chooses between
 * list, table and nothing. Unknown kinds end up like 'waiting' at each of these steps, with a lock
 * icon, the waiting sentence and no table. Nothing here holds state, and closing is left to the
 * caller.
 */
import type { ReactNode } from 'react';
import { useAssetBundle } from '../ui/original-gift-bundle';
import { SOFT_PAGE_TEXTURE_ASSET } from '../widgets/tavo-soft-page-background';
import { TavoLevelBadge } from '../widgets/level-badge';
import { LevelAssetImage } from './level-asset-image';
import { LevelIcon } from './level-icon';
import {
  LEVEL_BACKGROUND_ASSET,
  LEVEL_BUBBLE_RANGES,
  LEVEL_CAR_ASSET,
  LEVEL_FRAME_RANGES,
  levelBubblePicture,
  levelFramePicture,
} from '../../shared/levels/level-reward-items';
import { argb } from '../cosmetics/argb';

/**
 * Holds the dialog's fixed wording in one place. The keys under `descriptions` are not reward
 * kinds: four kinds share `ranged`, so `rewardDescription` does the mapping.
 */
export const REWARD_DIALOG_TEXTS = {
  close: 'Close',
  level: 'Level',
  logo: 'Logo',
  reward: 'Reward',
  sampleBubble: 'Hello, Tavo Dode!',
  sampleName: 'Tavo Dode',
  descriptions: {
    badge:
      'Highlight your unique identity and unlock each level mark when you reach the corresponding level.',
    priority: 'The higher your level, the higher your position in the room online list.',
    waiting: 'More level rewards are on the way.',
    ranged: 'Within the corresponding level range, every upgrade awards the matching reward for 1 day.',
  },
};

const LIGHT_GOLD = '#ffe1a0';
const DIALOG_GOLD = '#f3cd77';
const PREVIEW_BUBBLE = 'lib/assets/store/bubble/tavo_bubble_04.png';

/**
 * Takes any string, because kinds are not a closed type here. A new kind shows the waiting
 * sentence until it is added to this chain, and it also needs a case in `Preview` and a place in
 * the dialog's list of table kinds.
 */
export function rewardDescription(kind: string): string {
  const { descriptions } = REWARD_DIALOG_TEXTS;
  if (kind === 'badge') return descriptions.badge;
  if (kind === 'priority') return descriptions.priority;
  if (kind === 'frame' || kind === 'vehicle' || kind === 'bubble' || kind === 'background')
    return descriptions.ranged;
  return descriptions.waiting;
}

/** A level range as the table writes it, with an en dash. */
const range = (from: number, to: number) => `${from}–${to}`;

function asset(path: string, width = 88, height = 62): ReactNode {
  return (
    <LevelAssetImage
      path={path}
      width={width}
      height={height}
      fallback={
        <span
          style={{
            width,
            height,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            color: DIALOG_GOLD,
          }}
        >
          <LevelIcon name="image" size={Math.min(width, height) / 2} />
        </span>
      }
    />
  );
}

export interface TavoLevelRewardDialogProps {
  readonly title: string;
  /**
   * Compared as plain text; an unexpected value is not an error and leads to the waiting look.
   */
  readonly kind: string;
  /**
   * Read only for vehicles and backgrounds, as the start of their single table row. Badges, frames
   * and bubbles take their ranges from fixed tables.
   */
  readonly unlockLevel: number;
  /**
   * Selects the track for the badges in the preview, table and online list; the other pictures are
   * the same on both tracks.
   */
  readonly charming: boolean;
  /**
   * The close button only calls this. The dialog does not hide itself, so the caller must stop
   * rendering it.
   */
  readonly onClose: () => void;
}

/** What a reward is and which level range gives which reward. */
export function TavoLevelRewardDialog({
  title,
  kind,
  unlockLevel,
  charming,
  onClose,
}: TavoLevelRewardDialogProps) {
  const bundle = useAssetBundle();
  return (
    <div
      style={{
        position: 'relative',
        width: 'min(390px, 86vw)',
        maxHeight: '70vh',
        display: 'flex',
        flexDirection: 'column',
        borderRadius: 20,
        // 0x8062B6AD is alpha first: teal at half opacity, not the purple the CSS order would read.
        border: `1px solid ${argb(0x8062b6ad)}`,
        background: '#08252d',
        color: '#fff',
        overflow: 'hidden',
      }}
    >
      <div
        aria-hidden="true"
        style={{
          position: 'absolute',
          inset: 0,
          opacity: 0.16,
          background: `url("${bundle.url(SOFT_PAGE_TEXTURE_ASSET)}") center / cover`,
          pointerEvents: 'none',
        }}
      />
      <button
        type="button"
        title={REWARD_DIALOG_TEXTS.close}
        aria-label={REWARD_DIALOG_TEXTS.close}
        onClick={onClose}
        className="tavo-text-button"
        style={{ position: 'absolute', top: 6, right: 6, zIndex: 1, color: '#fff' }}
      >
        <LevelIcon name="close" size={20} />
      </button>
      <div
        data-testid="level-reward-scroll"
        style={{
          position: 'relative',
          overflowY: 'auto',
          padding: 18,
          display: 'flex',
          flexDirection: 'column',
          gap: 12,
        }}
      >
        <Preview kind={kind} charming={charming} />
        <strong style={{ textAlign: 'center', color: LIGHT_GOLD, fontSize: 18 }}>{title}</strong>
        <span
          aria-hidden="true"
          style={{
            height: 1,
            margin: '0 30%',
            background: `linear-gradient(90deg, transparent, ${DIALOG_GOLD}, transparent)`,
          }}
        />
        <p style={{ margin: 0, textAlign: 'center', color: '#b5c4c8', fontSize: 13 }}>
          {rewardDescription(kind)}
        </p>
        {kind === 'priority' ? (
          <OnlineList charming={charming} />
        ) : kind === 'waiting' ||
          !['badge', 'frame', 'bubble', 'vehicle', 'background'].includes(kind) ? null : (
          <RewardTable kind={kind} unlockLevel={unlockLevel} charming={charming} />
        )}
      </div>
    </div>
  );
}

/**
 * Shows a fixed sample of the kind over blurred rows that hint at a user list. The sample does not
 * depend on the reward's own level.
 */
function Preview({ kind, charming }: { kind: string; charming: boolean }) {
  let centre: ReactNode;
  switch (kind) {
    case 'badge':
      // Uses the top level, so the sample is the last badge a user can reach.
      centre = <TavoLevelBadge level={400} charming={charming} large height={48} />;
      break;
    case 'priority':
      centre = <LevelIcon name="doubleUp" size={60} color="#ffd769" />;
      break;
    case 'frame':
      // The argument is a position in the list of frames, counted from 0 as in the table below,
      // not a level.
      centre = asset(levelFramePicture(4), 100, 112);
      break;
    case 'bubble':
      // The text is laid over the bubble picture, so it stays readable even when the picture falls
      // back to an icon.
      centre = (
        <div style={{ position: 'relative', width: 224, height: 92 }}>
          {asset(PREVIEW_BUBBLE, 224, 92)}
          <span
            style={{
              position: 'absolute',
              inset: 0,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            {REWARD_DIALOG_TEXTS.sampleBubble}
          </span>
        </div>
      );
      break;
    case 'vehicle':
      centre = asset(LEVEL_CAR_ASSET, 224, 112);
      break;
    case 'background':
      centre = (
        <div style={{ borderRadius: 6, overflow: 'hidden' }}>{asset(LEVEL_BACKGROUND_ASSET, 74, 116)}</div>
      );
      break;
    default:
      // Serves 'waiting' and each kind without a case above.
      centre = <LevelIcon name="lock" size={55} color="#ffd769" />;
  }
  return (
    <div
      data-testid="reward-preview"
      style={{
        position: 'relative',
        height: 132,
        flex: 'none',
        borderRadius: 14,
        border: '1px solid rgba(255,215,105,0.38)',
        background: 'linear-gradient(90deg, #154650, #03151e)',
        overflow: 'hidden',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <div
        aria-hidden="true"
        style={{
          position: 'absolute',
          inset: 12,
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'space-evenly',
          opacity: 0.35,
          filter: 'blur(3px)',
        }}
      >
        {['#39e5cf', '#ffd769', '#39e5cf'].map((colour, i) => (
          <div key={i} style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
            <span style={{ width: 18, height: 18, borderRadius: 9, background: colour }} />
            <span style={{ flex: 1, height: 6, borderRadius: 3, background: 'rgba(255,255,255,0.6)' }} />
          </div>
        ))}
      </div>
      <div style={{ position: 'relative', maxWidth: '100%', maxHeight: '100%' }}>{centre}</div>
    </div>
  );
}

/**
 * Builds the rows for the kind first, then renders them all through the same two-column markup.
 * The dialog lets in only the five kinds that have a table.
 */
function RewardTable({
  kind,
  unlockLevel,
  charming,
}: {
  kind: string;
  unlockLevel: number;
  charming: boolean;
}) {
  // Each row is a range label and its picture. The label also serves as the React key, so two rows
  // must not cover the same range.
  let rows: Array<[string, ReactNode]>;
  if (kind === 'badge') {
    rows = Array.from({ length: 20 }, (_, i) => {
      // Twenty rows of twenty levels: i = 0 gives 1–20 and i = 19 gives 381–400. The first level
      // of each range stands for the whole row.
      const from = 1 + 20 * i;
      return [range(from, from + 19), <TavoLevelBadge key={from} level={from} charming={charming} />];
    });
  } else if (kind === 'frame') {
    // The picture is chosen by the row's position, so the order of the ranges decides which frame
    // is shown beside them.
    rows = LEVEL_FRAME_RANGES.map((r, i) => [range(r.from, r.to), asset(levelFramePicture(i))]);
  } else if (kind === 'bubble') {
    rows = LEVEL_BUBBLE_RANGES.map((r, i) => [range(r.from, r.to), asset(levelBubblePicture(i), 132, 62)]);
  } else if (kind === 'vehicle') {
    // One picture covers everything from the unlock level up to the top, so an unlock level of 50
    // would read 50–400.
    rows = [[range(unlockLevel, 400), asset(LEVEL_CAR_ASSET, 120, 70)]];
  } else {
    // Only 'background' gets here, given the dialog's check. A new table kind without its own
    // branch would show the background picture.
    rows = [[range(unlockLevel, 400), asset(LEVEL_BACKGROUND_ASSET, 44, 70)]];
  }
  // `as const` keeps the two alignment values as literal types; widened to string, they would not
  // fit React's style type.
  const cell = {
    border: '0.6px solid #28444c',
    padding: 6,
    textAlign: 'center' as const,
    verticalAlign: 'middle' as const,
  };
  return (
    <table
      style={{
        width: '100%',
        borderCollapse: 'collapse',
        borderRadius: 12,
        overflow: 'hidden',
        background: 'linear-gradient(#0b3a44, #06202a)',
      }}
    >
      <thead>
        <tr>
          <th style={{ ...cell, width: '35.7%' }}>{REWARD_DIALOG_TEXTS.level}</th>
          <th style={cell}>{kind === 'badge' ? REWARD_DIALOG_TEXTS.logo : REWARD_DIALOG_TEXTS.reward}</th>
        </tr>
      </thead>
      <tbody>
        {rows.map(([label, view]) => (
          <tr key={label}>
            <td style={cell}>{label}</td>
            <td style={cell}>
              <div style={{ display: 'flex', justifyContent: 'center' }}>{view}</div>
            </td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}

/**
 * A made-up list that illustrates the priority reward. The levels fall from 100 to 10 as the rank
 * number rises, matching the sentence that a higher level stands higher, so any new sample row
 * should keep that order.
 */
function OnlineList({ charming }: { charming: boolean }) {
  return (
    <div
      style={{
        borderRadius: 12,
        background: '#16343d',
        padding: 8,
        display: 'flex',
        flexDirection: 'column',
        gap: 8,
      }}
    >
      {(
        [
          [1, 100],
          [2, 53],
          [3, 10],
        ] as const
      ).map(([rank, level]) => (
        <div key={rank} style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          <strong style={{ color: '#ffd769', width: 16 }}>{rank}</strong>
          <span
            style={{
              width: 32,
              height: 32,
              borderRadius: 16,
              background: '#23515a',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <LevelIcon name="person" size={20} />
          </span>
          <span style={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 2 }}>
            <span style={{ fontSize: 13 }}>{REWARD_DIALOG_TEXTS.sampleName}</span>
            <TavoLevelBadge level={level} charming={charming} />
          </span>
          <LevelIcon name="arrowUp" size={18} color="#ffd769" />
        </div>
      ))}
    </div>
  );
}
