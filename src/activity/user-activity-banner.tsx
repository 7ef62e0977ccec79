import { useEffect, useMemo, useReducer, useRef, useState, type ReactNode } from 'react';
import { catchError, map, of, type Subscription } from 'rxjs';
import { TavoSettingsService } from '../account/settings-service';
import { errorText, log } from '../../shared/core/log';
import { StateError } from '../../shared/core/errors';
import { tavoDisplaySnapshots } from '../data/fast-display';
import { signedInUid } from '../data/signed-in-account';
import { LiveServerClock } from '../data/live-server-clock';
import { doc, getDocFromServer } from '../platform/firestore/firestore';
import { Timestamp } from '../platform/firestore/firestore';
import { platform } from '../platform/platform';
import { valueChanges } from '../platform/rtdb/observables';
import { get } from '../platform/rtdb/reads';
import { ref } from '../platform/rtdb/reference';
import { ProfilePhoto } from '../profiles/profile-photo';
import { useAnimationTicker } from '../ui/animation-ticker';
import { CustomPaint } from '../ui/custom-paint';
import { useObservable, usePrefersReducedMotion } from '../ui/hooks';
import { navigatorKey } from '../ui/navigator-state';
import { TavoPageRoute } from '../ui/tavo-page-route';
import { TavoResolvedPage } from '../widgets/tavo-resolved-page';
import { useMountedRef } from '../ui/use-mounted-ref';
import {
  ACTIVITY_EQUALIZER_PERIOD_MS,
  ACTIVITY_RINGS_BLEED,
  ACTIVITY_RINGS_PERIOD_MS,
  ActivityRings,
  paintActivityEqualizer,
} from './user-activity-banner-painters';
import {
  UserActivityLocation,
  userActivityFreshness,
  userActivityHeartbeat,
  userActivityPath,
  userActivityTargetPath,
} from './user-activity-presence';
import { PageView } from '../ui/pages';
import { keepWatching } from '../core/keep-watching';
import type { ServerTime } from '../core/server-time-estimate';
import { liveHeartbeatFreshness } from '../../shared/live/live-fields';

export const USER_ACTIVITY_BANNER_TEXTS = {
  join: 'Join',
  goWatch: 'GoWatch',
  room: 'Room',
  host: 'Host',
} as const;

/** Staleness is judged again this often, without any new event. */
export const USER_ACTIVITY_REJUDGE_MS = 10_000;

type Data = Readonly<Record<string, unknown>>;

function isMap(value: unknown): value is Data {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function textOf(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/** The node's value as readers parse it: keys as text, the heartbeat as a truncated number. */
function locationOf(value: unknown): UserActivityLocation | null {
  if (!isMap(value)) return null;
  const record: Record<string, unknown> = {};
  for (const [key, field] of Object.entries(value)) record[String(key)] = field;
  return UserActivityLocation.parse(record, userActivityHeartbeat(record));
}

function keyOf(location: UserActivityLocation | null): string | null {
  return location && `${location.kind}/${location.targetId}/${location.liveSession}`;
}

/** The server's stamps a reader sees of a location: they keep the live clock from lagging behind. */
function observeStamps(location: UserActivityLocation | null, target: Data | null | undefined): void {
  if (location) LiveServerClock.observe(location.heartbeatAt);
  const copy = target?.liveHeartbeatAt;
  if (copy instanceof Timestamp) LiveServerClock.observe(copy.toMillis());
}

/**
 * Whether a location may be offered at server time `time`: its own heartbeat is fresh, the room
 * says it is open and, for a live, the host's heartbeat kept by the server is fresh and of the
 * same live session. Fresh means fresh whatever the clock's error; an uncertain clock offers nothing.
 */
export function userActivityValid(
  location: UserActivityLocation,
  target: Data | null | undefined,
  time: ServerTime | null,
): boolean {
  if (time === null) return false;
  if (userActivityFreshness(location.heartbeatAt, time.now, time.errorBound) !== 'fresh') return false;
  if (!location.targetIsOpen(target)) return false;
  if (location.isParty) return true;
  const heartbeat = target?.liveHeartbeatAt;
  if (!(heartbeat instanceof Timestamp) || target?.liveHeartbeatSession !== location.liveSession)
    return false;
  const at = heartbeat.seconds * 1000 + Math.floor(heartbeat.nanoseconds / 1_000_000);
  return liveHeartbeatFreshness(at, time.now, time.errorBound) === 'fresh';
}

/** The line under the status: the room's or the live's title, else its host's name, else "Room". */
function roomLine(location: UserActivityLocation, target: Data | null): string {
  if (location.isParty)
    return textOf(target?.title) ?? textOf(target?.hostName) ?? USER_ACTIVITY_BANNER_TEXTS.room;
  return textOf(target?.liveTitle) ?? textOf(target?.name) ?? USER_ACTIVITY_BANNER_TEXTS.room;
}

/** Reads the node and the room afresh and builds the room's page, or fails when it is gone. */
async function loadRoom(uid: string): Promise<ReactNode> {
  await LiveServerClock.ready();
  const location = locationOf((await get(ref(platform().database, userActivityPath(uid)))).val());
  if (!location) throw new StateError('The user has left the room.');
  const target = await getDocFromServer(
    doc(platform().firestore, userActivityTargetPath(location.kind, location.targetId)),
  );
  const data = target.data() ?? null;
  observeStamps(location, data);
  if (!userActivityValid(location, data, LiveServerClock.time)) throw new StateError('The room has ended.');
  if (location.isParty) {
    return (
      <PageView
        name="partyRoom"
        args={{ roomId: location.targetId, passwordVerified: false, signupEntry: false }}
      />
    );
  }
  const hostName = textOf(data?.name) ?? textOf(data?.hostName) ?? USER_ACTIVITY_BANNER_TEXTS.host;
  return (
    <PageView
      name="liveRoom"
      args={{ hostUid: location.targetId, hostName, visitedHosts: new Set<string>() }}
    />
  );
}

interface TargetState {
  readonly key: string;
  readonly data: Data | null;
  /** The last snapshot came from the server, not the local cache. */
  readonly confirmed: boolean;
}

export interface UserActivityBannerProps {
  readonly uid: string;
  /** Profile pages and the user popup (blue-violet, no side padding); false in chat (purple, with a badge). */
  readonly inline: boolean;
}

/**
 * Shows that a user is in a live or party room right now, and takes the viewer there with one tap.
 * The user's activity node is trusted only when the room itself confirms it, by server time, so a
 * node left by a closed app or an ended live never offers a dead room.
 */
export function UserActivityBanner({ uid, inline }: UserActivityBannerProps) {
  const [location, setLocation] = useState<UserActivityLocation | null>(null);
  const [target, setTarget] = useState<TargetState | null>(null);
  const [opening, setOpening] = useState(false);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const openingRef = useRef(false);
  const mounted = useMountedRef();
  const hidden = !uid || uid === signedInUid();

  useEffect(() => {
    setLocation(null);
    setTarget(null);
    if (hidden) return;
    let live = true;
    LiveServerClock.ready().then(
      () => live && rebuild(),
      (error: unknown) => log('Activity clock', errorText(error)),
    );
    const timer = setInterval(rebuild, USER_ACTIVITY_REJUDGE_MS);
    let watchedKey: string | null = null;
    let targetWatch: Subscription | null = null;
    let nodeWatch: Subscription | null = null;
    const watchTarget = (location: UserActivityLocation, key: string) => {
      const path = userActivityTargetPath(location.kind, location.targetId);
      targetWatch = tavoDisplaySnapshots(doc(platform().firestore, path))
        .pipe(
          keepWatching(() => {
            if (watchedKey === key) setTarget(null);
          }),
        )
        .subscribe((room) => {
          // A quick change of rooms never shows the old room's data under the new location.
          if (watchedKey !== key) return;
          const data = room.data() ?? null;
          observeStamps(null, data);
          setTarget({ key, data, confirmed: !room.metadata.fromCache });
        });
    };
    const onNode = (value: unknown) => {
      const next = locationOf(value);
      observeStamps(next, null);
      const key = keyOf(next);
      if (key !== watchedKey) {
        targetWatch?.unsubscribe();
        targetWatch = null;
        setTarget(null);
        watchedKey = key;
        if (next && key) watchTarget(next, key);
      }
      setLocation(next);
    };
    try {
      nodeWatch = valueChanges(ref(platform().database, userActivityPath(uid)))
        .pipe(keepWatching(() => setLocation(null)))
        .subscribe((snapshot) => {
          try {
            onNode(snapshot.val());
          } catch (error) {
            log('Activity target', errorText(error));
          }
        });
    } catch (error) {
      // Without the realtime database the banner simply stays hidden.
      log('Activity node', errorText(error));
    }
    return () => {
      live = false;
      clearInterval(timer);
      nodeWatch?.unsubscribe();
      targetWatch?.unsubscribe();
      watchedKey = null;
    };
  }, [uid, hidden]);

  const sharing$ = useMemo(() => {
    if (hidden) return of(false);
    try {
      return TavoSettingsService.watch(uid).pipe(
        map((snapshot) => TavoSettingsService.flag(snapshot.data(), 'privacySettings', 'shareActivity')),
        catchError(() => of(false)),
      );
    } catch {
      // Without the document database the banner simply stays hidden.
      return of(false);
    }
  }, [uid, hidden]);
  const sharing = useObservable(sharing$, false);

  if (hidden || !sharing || !location || !target || !target.confirmed) return null;
  if (target.key !== keyOf(location) || !userActivityValid(location, target.data, LiveServerClock.time)) {
    return null;
  }

  const open = () => {
    if (openingRef.current) return;
    const navigator = navigatorKey.current;
    openingRef.current = true;
    setOpening(true);
    const done = () => {
      openingRef.current = false;
      if (mounted.current) setOpening(false);
    };
    try {
      if (!navigator) throw new StateError('No navigator.');
      void navigator
        .push(
          new TavoPageRoute({
            builder: () => (
              <TavoResolvedPage title={USER_ACTIVITY_BANNER_TEXTS.room} loader={() => loadRoom(uid)} />
            ),
          }),
        )
        .finally(done);
    } catch {
      done();
    }
  };

  const status = location.statusLabel(uid, target.data);
  const action = location.isParty ? USER_ACTIVITY_BANNER_TEXTS.join : USER_ACTIVITY_BANNER_TEXTS.goWatch;
  return (
    <div style={{ padding: inline ? '8px 0' : '8px 12px' }} data-testid="user-activity-banner">
      <button
        type="button"
        onClick={open}
        disabled={opening}
        style={{
          display: 'flex',
          alignItems: 'center',
          width: '100%',
          padding: 10,
          border: 'none',
          borderRadius: 14,
          background: inline
            ? 'linear-gradient(to right, #5584EF, #9B4DE6)'
            : 'linear-gradient(to right, #39204F, #49245C)',
          color: 'white',
          textAlign: 'left',
          cursor: opening ? 'default' : 'pointer',
          font: 'inherit',
        }}
      >
        <div style={{ position: 'relative', width: 46, height: 44, flex: 'none' }}>
          <ActivityPulseAvatar>
            <ProfilePhoto uid={uid} size={40} showVipFrame />
          </ActivityPulseAvatar>
          {!inline && (
            <span
              style={{
                position: 'absolute',
                left: 0,
                right: 6,
                bottom: 0,
                margin: '0 auto',
                width: 'fit-content',
                padding: '0 4px',
                borderRadius: 5,
                background: '#A54BF6',
                color: 'white',
                fontSize: 9,
                fontWeight: 700,
                textAlign: 'center',
              }}
            >
              {status}
            </span>
          )}
        </div>
        <div style={{ flex: 1, minWidth: 0, margin: '0 8px' }}>
          <div
            style={{
              fontSize: 14,
              fontWeight: 600,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {status}
          </div>
          <div
            style={{
              marginTop: 3,
              fontSize: 11,
              color: 'rgba(255, 255, 255, 0.7)',
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {roomLine(location, target.data)}
          </div>
        </div>
        <span
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 4,
            padding: '7px 13px',
            borderRadius: 22,
            background: inline ? 'rgba(255, 255, 255, 0.22)' : '#EB3993',
            color: 'white',
            fontSize: 12,
            fontWeight: 600,
            flex: 'none',
          }}
        >
          {opening ? (
            <span className="tavo-spinner" role="progressbar" style={{ width: 14, height: 14 }} />
          ) : (
            <>
              {inline && !location.isParty && <ActivityEqualizer />}
              {action}
            </>
          )}
        </span>
      </button>
    </div>
  );
}

/** Animation progress from 0 to 1 repeating every `periodMs`; resting at 0 while animations are reduced. */
function useRepeatingProgress(periodMs: number): number {
  const reduced = usePrefersReducedMotion();
  const [progress, setProgress] = useState(0);
  useAnimationTicker((elapsed) => setProgress((elapsed % periodMs) / periodMs), {
    respectReducedMotion: true,
  });
  return reduced ? 0 : progress;
}

/** `children` with two expanding rings drawn behind it. */
export function ActivityPulseAvatar({ children }: { readonly children: ReactNode }) {
  const progress = useRepeatingProgress(ACTIVITY_RINGS_PERIOD_MS);
  const painter = useMemo(() => new ActivityRings(progress), [progress]);
  return (
    <div style={{ position: 'relative', width: 40, height: 40 }}>
      <CustomPaint
        painter={painter}
        style={{ position: 'absolute', inset: -ACTIVITY_RINGS_BLEED, pointerEvents: 'none' }}
      />
      <div style={{ position: 'relative' }}>{children}</div>
    </div>
  );
}

/** A 14 x 14 px three-bar equalizer. */
export function ActivityEqualizer() {
  const value = useRepeatingProgress(ACTIVITY_EQUALIZER_PERIOD_MS);
  return (
    <CustomPaint
      painter={(ctx) => paintActivityEqualizer(ctx, value)}
      deps={[value]}
      style={{ position: 'relative', width: 14, height: 14, flex: 'none' }}
    />
  );
}
