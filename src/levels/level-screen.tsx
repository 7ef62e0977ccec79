/*
 * Shows a user's EXP, level and rewards on two tracks, and gives the owner the buttons that switch
 * the system on and count old receipts. Whether the system is on comes from two sources started
 * together: a watched settings document and a one-time overview call. The first snapshot of the
 * document makes it the authority, and overview results or failures are ignored from then on. The
 * screen holds the selected track and the busy, error and enabled state, while the inner view
 * watches the account document and derives every figure from its EXP. Callbacks that finish late
 * check the `mounted` ref before they touch state.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useStream } from '../account/settings/use-settings-data';
import { isOwnerAccount } from '../core/configured-accounts';
import { elapsedMs, logLine, timingStart } from '../../shared/core/log';
import { keepWatching } from '../core/keep-watching';
import { FirestoreWatches } from '../data/firestore-watches';
import { signedInUid } from '../data/signed-in-account';
import { TavoPageRoute } from '../ui/tavo-page-route';
import { TavoSoftPageBackground } from '../widgets/tavo-soft-page-background';
import { showDialog } from '../ui/dialog';
import { useNavigator } from '../ui/navigator';
import { useTextScaleFactor } from '../vip/vip-privilege-grid';
import type { UserSnapshot } from '../data/tavo-wallet-data';
import { BackpackScreen } from './backpack-screen';
import { callLevelFunction } from './level-calls';
import { TavoLevelBadge } from '../widgets/level-badge';
import { MAX_LEVEL, tavoExpText, tavoLevelForExp, tavoLevelMinExp } from '../../shared/levels/level-data';
import { LevelIcon, type LevelIconName } from './level-icon';
import { TavoLevelRewardCard } from './level-reward-card';
import { TavoLevelRewardDialog } from './level-reward-dialog';
import { StoreScreen } from './store-screen';
import { PageView } from '../ui/pages';

/**
 * Tests look elements up by these strings. The functions for EXP and need take text that is
 * already formatted, while `lv` takes the bare number.
 */
export const LEVEL_TEXTS = {
  title: 'My Level',
  backfillTooltip: 'Count past paid receipts',
  loadFailed: 'Could not load levels. Please retry.',
  activationFailed: 'Server activation failed. Please retry.',
  importPaused: 'Receipt import paused. Already counted EXP is safe; retry from the owner menu.',
  readFailed: 'Could not read level progress.',
  retry: 'Retry',
  waiting: 'The new Level system is awaiting server activation.',
  activate: 'Activate Level System',
  tabs: { wealth: 'Wealth', charming: 'Charming' },
  exp: (text: string) => `${text} EXP`,
  lv: (level: number) => `Lv.${level}`,
  max: 'MAX',
  need: (text: string) => `Need ${text} EXP to upgrade`,
  maxReached: 'Maximum level reached',
  rewardsHeading: (track: string) => `${track} Level Rewards`,
  backpack: 'View & equip rewards in Backpack',
  how: 'How to level up?',
  confirmTitle: 'Count past paid receipts?',
  confirmBody:
    'This scans existing paid gift, Store and real VIP recharge receipts. It creates additional database reads, writes and Function usage. Large histories can cost more. Already counted receipts will not award twice.',
  cancel: 'Cancel',
  confirm: 'Count receipts',
  closingNote:
    'EXP is permanent and counted by the server after payment is confirmed. One gift can cross many levels. Free rewards, games and coin transfers do not earn EXP.',
};

/**
 * Serves as page background and also as the text colour on the accent-filled button at the bottom.
 */
const PAGE = '#00161c';
const GOLD = '#f3cd77';
const TEAL = '#36e2d6';
const SETTINGS_PATH = 'tavo_level_settings/main';
/**
 * Passed with both the overview and the enable call. One import step gets nine times as much.
 */
const OVERVIEW_MS = 60_000;
const BACKFILL_MS = 540_000;

export const accentOf = (charming: boolean) => (charming ? TEAL : GOLD);

/** The EXP of a track in a level account document: 0 unless its map holds a number. */
export function trackExp(data: Readonly<Record<string, unknown>> | undefined, charming: boolean): number {
  // `data` may be undefined; the lookup then gives undefined too, and the next check turns it into
  // 0.
  const entry = data?.[charming ? 'charming' : 'wealth'];
  // `typeof` says 'object' for null and for arrays as well, so both need their own test before a
  // property is read.
  if (entry === null || typeof entry !== 'object' || Array.isArray(entry)) return 0;
  const exp = (entry as Record<string, unknown>).exp;
  // NaN and the infinities count as 0, and a fraction is cut off, so 150.9 becomes 150.
  return typeof exp === 'number' && Number.isFinite(exp) ? Math.trunc(exp) : 0;
}

/** Level, progress to the next level (0..1) and the EXP still needed (null at the top level). */
export function levelProgress(exp: number): { level: number; progress: number; need: number | null } {
  const level = tavoLevelForExp(exp);
  // Must come before the thresholds are read, since the top level has no next one to measure
  // against. The null need is what makes the view show the maximum text.
  if (level >= MAX_LEVEL) return { level, progress: 1, need: null };
  const cur = tavoLevelMinExp(level);
  const next = tavoLevelMinExp(level + 1);
  // With 150 EXP the level is 2, which runs from 100 to 300: progress is 50 / 200 = 0.25 and 300 -
  // 150 = 150 is still needed. The clamp keeps the bar within its track if EXP and thresholds ever
  // disagree; `need` is not clamped.
  return { level, progress: Math.min(1, Math.max(0, (exp - cur) / (next - cur))), need: next - exp };
}

interface RewardTile {
  readonly title: string;
  /**
   * First level at which the reward is open. A value above the top level, such as 401, marks
   * something that cannot be reached yet.
   */
  readonly unlockLevel: number;
  /**
   * Passed on to the card and the dialog, and also used as the React key in the grid, so it must
   * be unique within a track.
   */
  readonly kind: string;
  readonly tracks: 'both' | 'wealth' | 'charming';
}

/**
 * Array order is display order, not unlock order: the background opens at 10 but stands after the
 * bubble, which opens at 51. Five tiles are shared and each track adds one of its own, which gives
 * six per track.
 */
const REWARD_TILES: readonly RewardTile[] = [
  { title: 'Level mark', unlockLevel: 1, kind: 'badge', tracks: 'both' },
  { title: 'High priority', unlockLevel: 1, kind: 'priority', tracks: 'both' },
  { title: 'Avatar frame', unlockLevel: 5, kind: 'frame', tracks: 'both' },
  { title: 'Exclusive car', unlockLevel: 51, kind: 'vehicle', tracks: 'wealth' },
  { title: 'Chat bubble', unlockLevel: 51, kind: 'bubble', tracks: 'both' },
  { title: 'Background', unlockLevel: 10, kind: 'background', tracks: 'charming' },
  { title: 'Waiting', unlockLevel: 401, kind: 'waiting', tracks: 'both' },
];

export function rewardTiles(charming: boolean): RewardTile[] {
  // Filtering keeps the order and makes a new array, but the tile objects in it are the shared
  // ones.
  return REWARD_TILES.filter(
    (tile) => tile.tracks === 'both' || tile.tracks === (charming ? 'charming' : 'wealth'),
  );
}

/** A user's Wealth and Charming levels, their progress and rewards; the owner's level switches. */
export function TavoLevelScreen({ uid }: { readonly uid: string }) {
  const navigator = useNavigator();
  // Kept here rather than in the view, so that the choice survives while a spinner replaces the
  // view, and so that the reward dialog and the how-to page can open for the same track.
  const [charming, setCharming] = useState(false);
  // Starts true, so the page opens with the spinner and not with a brief "awaiting activation"
  // message.
  const [busy, setBusy] = useState(true);
  const [enabled, setEnabled] = useState(false);
  const [error, setError] = useState('');
  // Turns true at the first settings snapshot and is never set back. It is a ref because the
  // effect and pending calls keep the closures of an older render, where a state value would be
  // stale.
  const settingsSeen = useRef(false);
  // `useRef` keeps the value from the first render, so the logged time is measured from there and
  // not from a later render.
  const stopwatch = useRef(timingStart());
  const firstLogged = useRef(false);
  const mounted = useRef(true);
  const textScale = useTextScaleFactor();
  const me = signedInUid();
  // Depends on who is signed in, not on `uid`, which says whose levels are shown.
  const owner = me !== null && isOwnerAccount(me);

  const load = async () => {
    // Fetches the overview and handles its own failure, so callers that await it do not have to
    // catch one. It also ends the busy state that `activate` and `backfill` have set.
    if (!mounted.current) return;
    // Shows the spinner only while nothing is known about the settings. After a snapshot this sets
    // busy to false at once, and the call runs on in the background.
    setBusy(!settingsSeen.current);
    setError('');
    try {
      const result = await callLevelFunction('tavoLevelOverview', undefined, OVERVIEW_MS);
      // Strictly true is required, so a missing or oddly typed field counts as off. The ref is
      // read after the await because a snapshot may have come in the meantime.
      if (mounted.current && !settingsSeen.current) setEnabled(result.enabled === true);
    } catch {
      // A failed overview does not matter once the document has answered, so the working page is
      // not replaced by an error.
      if (mounted.current && !settingsSeen.current) setError(LEVEL_TEXTS.loadFailed);
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  useEffect(() => {
    // Set again here and not just in `useRef`, because React may run cleanup and setup again on
    // the same instance, as Strict Mode does in development. The ref would otherwise stay false
    // and later updates would be dropped.
    mounted.current = true;
    const subscription = FirestoreWatches.document(SETTINGS_PATH)
      .pipe(
        keepWatching(() => {
          if (mounted.current && !settingsSeen.current) setError(LEVEL_TEXTS.loadFailed);
        }),
      )
      .subscribe((snapshot) => {
        if (!mounted.current) return;
        // From here on the overview can no longer change `enabled` or raise the load error. A
        // snapshot also clears an error that a failed overview put up earlier.
        settingsSeen.current = true;
        setEnabled(snapshot.get('enabled') === true);
        setBusy(false);
        setError('');
      });
    // Runs beside the watch, so whichever answers first ends the spinner.
    void load();
    return () => {
      mounted.current = false;
      subscription.unsubscribe();
    };
    // Set up once per page; `load` only reads refs and setters.
  }, []);

  // Switches the system on, then reloads. The catch concerns the admin call alone, since `load`
  // deals with its own errors.
  const activate = async () => {
    setBusy(true);
    try {
      await callLevelFunction('tavoLevelAdmin', { action: 'enable' }, OVERVIEW_MS);
      // If the settings document has already been seen, this reload leaves `enabled` as it is, and
      // the level view appears once the watched document says true.
      await load();
    } catch {
      if (mounted.current) {
        setBusy(false);
        setError(LEVEL_TEXTS.activationFailed);
      }
    }
  };

  // Asks for confirmation, then walks through the receipts one kind at a time. The position is
  // held only in this run, so a retry after a pause begins again at the first kind.
  const backfill = async () => {
    const yes = await showDialog<boolean>((close) => <ConfirmBackfill close={close} />, { navigator });
    // Only an explicit true goes ahead; cancelling or any other result of the dialog ends here
    // before a call is made.
    if (yes !== true || !mounted.current) return;
    setBusy(true);
    try {
      for (const kind of ['gift', 'store', 'vip']) {
        // Each kind starts with a cursor of its own. One left over from the previous kind would
        // point into the wrong receipts.
        let cursor = '';
        // Every round sends the cursor from the answer before it. Leaving the page stops the loop
        // between two calls; a call already under way is not cancelled.
        while (mounted.current) {
          const result = await callLevelFunction('tavoLevelBackfill', { kind, cursor }, BACKFILL_MS);
          // Tested before `done`, so the last answer must carry a string as well. Throwing leads
          // to the paused message instead of sending an undefined cursor in the next round.
          if (typeof result.cursor !== 'string') throw new Error('The import returned no cursor.');
          cursor = result.cursor;
          if (result.done === true) break;
        }
        // The loop ends either because the kind is done or because the page has closed. In the
        // second case the remaining kinds are skipped.
        if (!mounted.current) return;
      }
      await load();
    } catch {
      if (mounted.current) {
        setBusy(false);
        setError(LEVEL_TEXTS.importPaused);
      }
    }
  };

  // The dialog keeps the track that was selected at the moment of the tap.
  const details = (title: string, kind: string, unlockLevel: number) => {
    void showDialog<void>(
      (close) => (
        <TavoLevelRewardDialog
          title={title}
          kind={kind}
          unlockLevel={unlockLevel}
          charming={charming}
          onClose={() => close()}
        />
      ),
      { navigator, barrierColor: 'rgba(0,0,0,0.65)' },
    );
  };

  const how = () => {
    void navigator.push(
      new TavoPageRoute({
        builder: () => <LevelHowScreen charming={charming} uid={uid} />,
        maintainState: true,
      }),
    );
  };

  const onFirstAccount = () => {
    // This function is new on each render and the view's effect depends on it, so the effect can
    // fire many times. The ref limits the log to one line per page.
    if (firstLogged.current) return;
    firstLogged.current = true;
    logLine(`LEVEL first account snapshot: ${elapsedMs(stopwatch.current)}ms`);
  };

  // The order of the branches is the order of priority: busy hides an error, and an error hides
  // the level view. Retry just calls `load`, which clears the message whatever caused it; it does
  // not repeat a failed activation or import.
  let body: ReactNode;
  if (busy) body = <Spinner />;
  else if (error !== '')
    body = (
      <div style={centred}>
        <p style={{ textAlign: 'center' }}>{error}</p>
        <button
          type="button"
          className="tavo-text-button"
          onClick={() => void load()}
          style={{ color: GOLD }}
        >
          {LEVEL_TEXTS.retry}
        </button>
      </div>
    );
  else if (enabled)
    body = (
      <LevelView
        uid={uid}
        charming={charming}
        setCharming={setCharming}
        textScale={textScale}
        details={details}
        onFirstAccount={onFirstAccount}
        openBackpack={() =>
          void navigator.push(
            new TavoPageRoute({ builder: () => <BackpackScreen uid={uid} />, maintainState: true }),
          )
        }
        how={how}
      />
    );
  else
    body = (
      <div style={centred}>
        <p style={{ textAlign: 'center' }}>{LEVEL_TEXTS.waiting}</p>
        {owner && (
          <button type="button" className="tavo-filled-button" onClick={() => void activate()}>
            {LEVEL_TEXTS.activate}
          </button>
        )}
      </div>
    );

  // The header stays in place in every state. The slot at its right end has a fixed width, so the
  // title does not shift when the owner's import button appears.
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: PAGE,
        color: '#fff',
      }}
    >
      <header
        className="tavo-app-bar"
        style={{
          display: 'flex',
          alignItems: 'center',
          height: 52,
          flex: 'none',
          background: PAGE,
          color: '#fff',
        }}
      >
        <button
          type="button"
          className="tavo-text-button"
          aria-label="Back"
          onClick={() => navigator.pop()}
          style={{ color: '#fff' }}
        >
          <LevelIcon name="back" size={20} />
        </button>
        <h1 style={{ flex: 1, margin: 0, fontSize: 18, textAlign: 'center' }}>{LEVEL_TEXTS.title}</h1>
        <span style={{ width: 48, display: 'flex', justifyContent: 'center' }}>
          {owner && enabled && (
            <button
              type="button"
              className="tavo-text-button"
              title={LEVEL_TEXTS.backfillTooltip}
              aria-label={LEVEL_TEXTS.backfillTooltip}
              onClick={() => void backfill()}
              style={{ color: '#fff' }}
            >
              <LevelIcon name="history" size={22} />
            </button>
          )}
        </span>
      </header>
      <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        <TavoSoftPageBackground>{body}</TavoSoftPageBackground>
      </div>
    </div>
  );
}

/**
 * Without `as const` the value of `flexDirection` would widen to string and no longer fit the
 * `style` prop.
 */
const centred = {
  height: '100%',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 12,
  padding: 24,
} as const;

function Spinner() {
  return (
    <div style={centred}>
      <div className="tavo-spinner" role="progressbar" style={{ borderTopColor: GOLD }} />
    </div>
  );
}

/**
 * Does no work itself: it reports the choice through `close`, and `backfill` carries on once the
 * dialog's promise resolves.
 */
function ConfirmBackfill({ close }: { close: (yes?: boolean) => void }) {
  return (
    <div className="tavo-dialog" style={{ background: '#02252e', color: '#fff', maxWidth: 340 }}>
      <h2 className="tavo-dialog-title">{LEVEL_TEXTS.confirmTitle}</h2>
      <p className="tavo-dialog-content">{LEVEL_TEXTS.confirmBody}</p>
      <div className="tavo-dialog-actions">
        <button type="button" className="tavo-text-button" onClick={() => close(false)}>
          {LEVEL_TEXTS.cancel}
        </button>
        <button type="button" className="tavo-text-button" onClick={() => close(true)}>
          {LEVEL_TEXTS.confirm}
        </button>
      </div>
    </div>
  );
}

/**
 * The view owns neither the track nor the navigation; it gets the current values and reports taps
 * through these callbacks.
 */
interface LevelViewProps {
  readonly uid: string;
  readonly charming: boolean;
  readonly setCharming: (charming: boolean) => void;
  /**
   * The unclamped text scale; the view limits it before sizing the reward cells.
   */
  readonly textScale: number;
  readonly details: (title: string, kind: string, unlockLevel: number) => void;
  readonly onFirstAccount: () => void;
  readonly openBackpack: () => void;
  readonly how: () => void;
}

function LevelView({
  uid,
  charming,
  setCharming,
  textScale,
  details,
  onFirstAccount,
  openBackpack,
  how,
}: LevelViewProps) {
  // The account decides what the view can show. The profile stream below supplies just the photo,
  // so its waiting or failing does not hold the page up.
  const account = useStream<UserSnapshot>(`tavo_level_accounts/${uid}`, (path) =>
    FirestoreWatches.document(path),
  );
  const profile = useStream<UserSnapshot>(`users/${uid}`, (path) => FirestoreWatches.document(path));
  const accent = accentOf(charming);
  // Has to stand above the early returns, because React needs the same hooks in the same order on
  // every render.
  useEffect(() => {
    if (account.status === 'data') onFirstAccount();
  }, [account.status, onFirstAccount]);
  if (account.status === 'error') return <div style={centred}>{LEVEL_TEXTS.readFailed}</div>;
  if (account.status === 'waiting') return <Spinner />;
  // Both tracks live in the same document, so changing tabs reads another field and needs no new
  // watch.
  const exp = trackExp(account.value.data(), charming);
  const { level, progress, need } = levelProgress(exp);
  // While the profile is loading, has failed or has no photo this is an empty string, and the
  // avatar falls back to its icon.
  const photo = profile.status === 'data' ? String(profile.value.data()?.avatarUrl ?? '') : '';
  // Larger text makes the reward cells taller, from an aspect ratio of 0.74 at scale 1 to 0.37 at
  // scale 2. Smaller text does not shrink them, and anything above 2 is treated as 2.
  const scale = Math.min(2, Math.max(1, textScale));
  const track = charming ? LEVEL_TEXTS.tabs.charming : LEVEL_TEXTS.tabs.wealth;
  // The tabs and the bottom button stay fixed while the middle part scrolls. Its `minHeight: 0`
  // lets it become smaller than its content; without that it would push the button down instead of
  // scrolling.
  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <div role="tablist" style={{ display: 'flex', justifyContent: 'center', gap: 24, padding: '8px 0' }}>
        {([false, true] as const).map((isCharming) => {
          // False comes first, which puts Wealth on the left. The underline takes the tab's own
          // accent, not that of the page.
          const selected = isCharming === charming;
          return (
            <button
              key={String(isCharming)}
              type="button"
              role="tab"
              aria-selected={selected}
              onClick={() => setCharming(isCharming)}
              style={{
                border: 'none',
                background: 'transparent',
                color: selected ? '#fff' : 'rgba(255,255,255,0.5)',
                fontWeight: 700,
                fontSize: 16,
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                gap: 4,
              }}
            >
              {isCharming ? LEVEL_TEXTS.tabs.charming : LEVEL_TEXTS.tabs.wealth}
              <span
                style={{
                  width: 22,
                  height: 3,
                  borderRadius: 2,
                  background: selected ? accentOf(isCharming) : 'transparent',
                }}
              />
            </button>
          );
        })}
      </div>
      <div
        style={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          padding: '8px 16px 16px',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 10,
        }}
      >
        <Avatar photo={photo} accent={accent} />
        <div style={{ marginTop: -8 }}>
          <TavoLevelBadge level={level} charming={charming} large />
        </div>
        <strong data-testid="level-exp" style={{ color: accent, fontSize: 26 }}>
          {LEVEL_TEXTS.exp(tavoExpText(exp))}
        </strong>
        <div style={{ display: 'flex', alignItems: 'center', gap: 8, width: '100%' }}>
          <span>{LEVEL_TEXTS.lv(level)}</span>
          <span
            role="progressbar"
            aria-valuenow={Math.round(progress * 100)}
            style={{ flex: 1, height: 8, borderRadius: 4, background: '#20414a', overflow: 'hidden' }}
          >
            <span
              style={{
                display: 'block',
                height: '100%',
                width: `${progress * 100}%`,
                borderRadius: 4,
                background: accent,
              }}
            />
          </span>
          <span>{level >= MAX_LEVEL ? LEVEL_TEXTS.max : LEVEL_TEXTS.lv(level + 1)}</span>
        </div>
        <span data-testid="level-hint" style={{ fontSize: 13, color: 'rgba(255,255,255,0.7)' }}>
          {need === null ? LEVEL_TEXTS.maxReached : LEVEL_TEXTS.need(tavoExpText(need))}
        </span>
        <h2 style={{ alignSelf: 'flex-start', color: accent, fontSize: 16, margin: '8px 0 0' }}>
          {LEVEL_TEXTS.rewardsHeading(track)}
        </h2>
        <div
          style={{
            display: 'grid',
            gridTemplateColumns: 'repeat(3, 1fr)',
            columnGap: 6,
            rowGap: 7,
            width: '100%',
          }}
        >
          {rewardTiles(charming).map((tile) => (
            <div key={tile.kind} style={{ aspectRatio: String(0.74 / scale) }}>
              <TavoLevelRewardCard
                title={tile.title}
                kind={tile.kind}
                unlockLevel={tile.unlockLevel}
                currentLevel={level}
                onTap={() => details(tile.title, tile.kind, tile.unlockLevel)}
              />
            </div>
          ))}
        </div>
        <button
          type="button"
          className="tavo-outlined-button"
          onClick={openBackpack}
          style={{ color: '#fff', display: 'flex', alignItems: 'center', gap: 6 }}
        >
          <LevelIcon name="backpack" size={18} />
          {LEVEL_TEXTS.backpack}
        </button>
      </div>
      <div style={{ padding: '8px 16px calc(8px + env(safe-area-inset-bottom))' }}>
        <button
          type="button"
          className="tavo-filled-button"
          onClick={how}
          style={{ width: '100%', background: accent, color: PAGE }}
        >
          {LEVEL_TEXTS.how}
        </button>
      </div>
    </div>
  );
}

function Avatar({ photo, accent }: { photo: string; accent: string }) {
  // Set when the image fails to load, so that the person icon takes its place instead of a broken
  // picture.
  const [broken, setBroken] = useState(false);
  return (
    <span
      style={{
        width: 88,
        height: 88,
        borderRadius: 44,
        border: `2px solid ${accent}`,
        overflow: 'hidden',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: '#0b3a44',
      }}
    >
      {photo !== '' && !broken ? (
        <img
          src={photo}
          alt=""
          width={88}
          height={88}
          style={{ objectFit: 'cover' }}
          onError={() => setBroken(true)}
        />
      ) : (
        <LevelIcon name="person" size={44} />
      )}
    </span>
  );
}

interface HowEntry {
  readonly icon: LevelIconName;
  /**
   * Also the React key of the row, so titles must differ within one track.
   */
  readonly title: string;
  readonly subtitle: string;
  /**
   * Its presence decides three things: the row becomes a button, it gets a chevron, and this
   * function becomes the builder of the pushed page.
   */
  readonly open?: () => ReactNode;
}

/** How each track's EXP is earned. */
export function LevelHowScreen({ charming, uid }: { readonly charming: boolean; readonly uid: string }) {
  const navigator = useNavigator();
  // The rates are display text; nothing on this page calculates EXP from them. On the Charming
  // track no entry has `open`, so its rows are plain text.
  const entries: HowEntry[] = charming
    ? [
        { icon: 'gift', title: 'Receive gifts', subtitle: '1 coin = 1 Charming EXP' },
        {
          icon: 'smiley',
          title: 'Receive lucky gifts',
          subtitle: '25 coins = 1 EXP · Lucky gifts are not available yet',
        },
      ]
    : [
        { icon: 'gift', title: 'Send gifts', subtitle: '1 coin = 1 Wealth EXP' },
        {
          icon: 'face',
          title: 'Buy Avatar frames',
          subtitle: '1 coin spent = 1 Wealth EXP',
          open: () => <StoreScreen uid={uid} />,
        },
        {
          icon: 'chatBubble',
          title: 'Buy Chat bubbles',
          subtitle: '1 coin spent = 1 Wealth EXP',
          open: () => <StoreScreen uid={uid} />,
        },
        {
          icon: 'premium',
          title: 'VIP',
          subtitle: 'Verified VIP recharge: 1 coin = 1 Wealth EXP. Test credits do not count.',
          // Opens by page name with empty arguments, unlike the store rows, which build their
          // screen directly and hand it the `uid`.
          open: () => <PageView name="vipCenter" args={{}} />,
        },
      ];
  const accent = accentOf(charming);
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        background: PAGE,
        color: '#fff',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <header style={{ display: 'flex', alignItems: 'center', height: 52 }}>
        <button
          type="button"
          className="tavo-text-button"
          aria-label="Back"
          onClick={() => navigator.pop()}
          style={{ color: '#fff' }}
        >
          <LevelIcon name="back" size={20} />
        </button>
        <h1 style={{ flex: 1, margin: 0, fontSize: 18, textAlign: 'center', marginRight: 48 }}>
          {LEVEL_TEXTS.how}
        </h1>
      </header>
      <ul
        style={{
          listStyle: 'none',
          margin: 0,
          padding: '0 16px',
          display: 'flex',
          flexDirection: 'column',
          gap: 6,
        }}
      >
        {entries.map((entry) => {
          // Built once and placed in either wrapper below, so rows that open something and rows
          // that don't look the same apart from the chevron.
          const content = (
            <>
              <LevelIcon name={entry.icon} size={26} color={accent} />
              <span style={{ flex: 1, display: 'flex', flexDirection: 'column', textAlign: 'left' }}>
                <span>{entry.title}</span>
                <span style={{ fontSize: 12, color: 'rgba(255,255,255,0.55)' }}>{entry.subtitle}</span>
              </span>
              {entry.open && <LevelIcon name="chevron" size={20} />}
            </>
          );
          // Shared by the button and the plain div. The full width matters for the button, which
          // would otherwise shrink to its content and pull the chevron away from the edge.
          const row = {
            display: 'flex',
            alignItems: 'center',
            gap: 12,
            padding: '10px 0',
            width: '100%',
          } as const;
          // Rows without a target stay a div, so keyboard and screen reader users are not offered
          // a button that does nothing. The `open!` in the click handler holds because that branch
          // is rendered only when `open` is set.
          return (
            <li key={entry.title}>
              {entry.open ? (
                <button
                  type="button"
                  onClick={() =>
                    void navigator.push(new TavoPageRoute({ builder: entry.open!, maintainState: true }))
                  }
                  style={{ ...row, border: 'none', background: 'transparent', color: '#fff' }}
                >
                  {content}
                </button>
              ) : (
                <div style={row}>{content}</div>
              )}
            </li>
          );
        })}
      </ul>
      <p style={{ padding: '12px 16px', fontSize: 13, color: 'rgba(255,255,255,0.7)' }}>
        {LEVEL_TEXTS.closingNote}
      </p>
    </div>
  );
}
