/*
 * Renders one reward tile: art, title, unlock text and a lock mark while the level is too low.
 * Everything is computed from the props on each render, with no state. The art comes from
 * `RewardArt`, except for vehicles, which try a real picture first and use the painted art as
 * fallback.
 */
import { CustomPaint } from '../ui/custom-paint';
import { LevelAssetImage } from './level-asset-image';
import { LevelIcon } from './level-icon';
import { LEVEL_CAR_ASSET } from '../../shared/levels/level-reward-items';
import { RewardArt } from './reward-art';

/** What a reward tile says under its title. */
export function rewardUnlockText(unlockLevel: number): string {
  // Level 1 is the lowest, so such a reward is open from the start and needs no level in its text.
  if (unlockLevel <= 1) return 'Obtain Permanently';
  if (unlockLevel <= 400) return `Unlock LV ${unlockLevel}`;
  // Reached by 401, the level no account gets to.
  return 'Coming soon';
}

export interface TavoLevelRewardCardProps {
  readonly title: string;
  readonly kind: string;
  /** 401 marks a reward still to come. */
  readonly unlockLevel: number;
  readonly currentLevel: number;
  /**
   * Called for locked tiles too, since the button is not disabled.
   */
  readonly onTap: () => void;
}

/** One reward of the level screen's grid, bright once the level reaches it. */
export function TavoLevelRewardCard({
  title,
  kind,
  unlockLevel,
  currentLevel,
  onTap,
}: TavoLevelRewardCardProps) {
  // Reaching the exact level is enough: 50 unlocks a reward at 50. A reward at 401 stays dimmed
  // even at level 400, but the lock mark is held back for it, as there is no level to work
  // towards.
  const unlocked = currentLevel >= unlockLevel;
  const painted = <CustomPaint painter={new RewardArt(kind)} style={{ position: 'absolute', inset: 0 }} />;
  return (
    <button
      type="button"
      onClick={onTap}
      data-locked={!unlocked}
      style={{
        position: 'relative',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 2,
        width: '100%',
        height: '100%',
        padding: 8,
        borderRadius: 14,
        border: 'none',
        background: '#082830',
        color: '#fff',
      }}
    >
      <div
        style={{ position: 'relative', flex: 1, width: '100%', minHeight: 0, opacity: unlocked ? 1 : 0.35 }}
      >
        <div
          style={{
            position: 'absolute',
            inset: 0,
            margin: 'auto',
            aspectRatio: '1.5',
            maxWidth: '100%',
            maxHeight: '100%',
          }}
        >
          {kind === 'vehicle' ? (
            <LevelAssetImage path={LEVEL_CAR_ASSET} width="100%" height="100%" fallback={painted} />
          ) : (
            painted
          )}
        </div>
      </div>
      <strong
        style={{ fontSize: 12, color: unlocked ? '#fff' : 'rgba(255,255,255,0.45)', textAlign: 'center' }}
      >
        {title}
      </strong>
      <span style={{ fontSize: 10, color: 'rgba(255,255,255,0.45)' }}>{rewardUnlockText(unlockLevel)}</span>
      {!unlocked && unlockLevel <= 400 && (
        <span
          data-testid="reward-lock"
          style={{
            position: 'absolute',
            top: 6,
            left: 6,
            width: 20,
            height: 20,
            borderRadius: 10,
            background: '#1f756f',
            color: '#ffd769',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <LevelIcon name="lock" size={13} />
        </span>
      )}
    </button>
  );
}
