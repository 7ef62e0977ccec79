/*
 * Shows a host the figures of an ended live. One load, run on mount and again on retry, delivers
 * its data in two parts: the host document through a callback, which feeds the name, pictures and
 * likes, and the computed figures as its result, which feed the duration, coins, audience and
 * senders. The heading, duration, photo and name are drawn in every state with fallbacks, while
 * the area below them switches between a spinner, a retry button and the tiles.
 */
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { errorText, logLine } from '../../shared/core/log';
import { platform } from '../platform/platform';
import { useMountedRef } from '../ui/use-mounted-ref';
import { useNavigator } from '../ui/navigator';
import { TavoCoinIcon } from '../widgets/coin-icon';
import { LiveIcon, type LiveIconName } from '../widgets/live-icon';
import { liveDurationText, loadLiveSummary, wholeCount, type LiveSummaryFigures } from './live-ended-summary';
import { pageRoute } from '../ui/pages';

type Data = Readonly<Record<string, unknown>>;

export const LIVE_ENDED_TEXTS = {
  title: 'LIVE ENDED',
  hostCenter: 'Host center',
  close: 'Close',
  failed: 'Summary could not load. Tap to retry.',
  coins: 'T-coins',
  likes: 'Likes',
  audience: 'Audience',
  senders: 'Senders',
  host: 'Host',
} as const;

export interface LiveEndedScreenProps {
  readonly hostUid: string;
  /** The ended live's `liveSessionId`; empty when the host had none. */
  readonly liveSessionId: string;
}

/**
 * Narrows an untyped document field, so a missing or wrongly typed value becomes empty text
 * instead of reaching the markup.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The host photo address: `avatarUrl`, or `photoUrl` when `avatarUrl` is missing. */
function hostPhoto(host: Data): string {
  // Only undefined and null fall through to `photoUrl`; an `avatarUrl` of another type, say a
  // number, counts as present and yields no photo.
  return host.avatarUrl === undefined || host.avatarUrl === null ? text(host.photoUrl) : text(host.avatarUrl);
}

/** The report a host sees when its live ends: how long it ran, the coins, likes, audience and senders. */
export function LiveEndedScreen({ hostUid, liveSessionId }: LiveEndedScreenProps) {
  const T = LIVE_ENDED_TEXTS;
  const navigator = useNavigator();
  const mounted = useMountedRef();
  // Starts as an empty object, so fields can be read before the document arrives: the name shows
  // as 'Host' and no picture is requested.
  const [host, setHost] = useState<Data>({});
  // True from the first render, so the zeros in `figures` are not shown in the tiles as if they
  // were results.
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [figures, setFigures] = useState<LiveSummaryFigures>({
    coins: 0,
    audience: 0,
    senders: 0,
    durationMs: 0,
  });

  // Its identity changes with the host or session, which makes the effect below load again.
  // Failures are caught inside, so callers can drop the promise.
  const load = useCallback(async () => {
    try {
      // The host document is stored apart from the figures. If it arrives and the load then fails,
      // the name and photo stay on screen above the retry button.
      const loaded = await loadLiveSummary(platform().firestore, hostUid, liveSessionId, (data) => {
        if (mounted.current) setHost(data);
      });
      if (mounted.current) setFigures(loaded);
    } catch (failure) {
      // The log gets the actual error, while the host sees only the fixed retry text.
      logLine(`Dode summary: ${errorText(failure)}`);
      if (mounted.current) setError(T.failed);
    } finally {
      // Runs after success and failure alike; otherwise a failed load would leave the spinner
      // covering the retry button.
      if (mounted.current) setLoading(false);
    }
  }, [hostUid, liveSessionId, mounted, T.failed]);

  useEffect(() => {
    void load();
  }, [load]);

  // Setting `loading` swaps the button for the spinner, since that branch is tested first, so
  // further taps cannot start parallel loads. Clearing the error matters as well: left in place,
  // it would hide the tiles after a successful retry.
  const retry = () => {
    setLoading(true);
    setError(null);
    void load();
  };

  // The trim serves only the test: a cover made of spaces falls back to the host photo, while a
  // usable one is passed on unchanged.
  const cover = text(host.liveCoverUrl).trim() !== '' ? text(host.liveCoverUrl) : hostPhoto(host);
  const photo = hostPhoto(host);
  // Uses `||` because `text` returns a string in every case, so `??` would never reach the
  // fallback.
  const name = text(host.name) || T.host;

  // The layers are all absolutely positioned, so later ones paint over earlier ones: cover, dark
  // tint, top buttons, content. The content therefore starts 56px below the safe area, or it would
  // lie over the buttons and take their clicks. The cover is scaled to 1.1 so that the blur's
  // faded edges fall outside the clipped screen, and it hides itself if its image fails to load.
  return (
    <div style={{ position: 'absolute', inset: 0, background: '#05080f', overflow: 'hidden', color: '#fff' }}>
      {cover !== '' && (
        <img
          src={cover}
          alt=""
          aria-hidden="true"
          onError={(event) => (event.currentTarget.style.display = 'none')}
          style={{
            position: 'absolute',
            inset: 0,
            width: '100%',
            height: '100%',
            objectFit: 'cover',
            filter: 'blur(18px)',
            transform: 'scale(1.1)',
          }}
        />
      )}
      <div style={{ position: 'absolute', inset: 0, background: 'rgba(4, 8, 16, 0.82)' }} />
      <div
        style={{
          position: 'absolute',
          top: 'calc(env(safe-area-inset-top, 0px) + 8px)',
          right: 8,
          display: 'flex',
          alignItems: 'center',
          gap: 4,
        }}
      >
        <button
          type="button"
          className="tavo-text-button"
          style={{ color: '#fff' }}
          onClick={() => void navigator.push(pageRoute('hostCenter', {}))}
        >
          {T.hostCenter}
        </button>
        <button
          type="button"
          aria-label={T.close}
          onClick={() => navigator.pop()}
          style={{ background: 'none', border: 'none', color: '#fff', padding: 8, cursor: 'pointer' }}
        >
          <LiveIcon name="close" />
        </button>
      </div>
      <div
        style={{
          position: 'absolute',
          inset: 0,
          top: 'calc(env(safe-area-inset-top, 0px) + 56px)',
          overflowY: 'auto',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          padding: '24px 20px',
          gap: 14,
        }}
      >
        <h1 style={{ margin: 0, color: '#ffd37b', fontSize: 30, fontWeight: 900 }}>{T.title}</h1>
        <div style={{ width: 260, height: 1, background: '#20d8da' }} />
        <div style={{ display: 'flex', alignItems: 'center', gap: 8, fontSize: 20, fontWeight: 700 }}>
          <LiveIcon name="schedule" size={22} />
          <span data-testid="live-duration">{liveDurationText(figures.durationMs)}</span>
        </div>
        <div
          style={{
            width: 84,
            height: 84,
            borderRadius: '50%',
            overflow: 'hidden',
            background: 'rgba(255, 255, 255, 0.12)',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {photo.trim() !== '' ? (
            <img src={photo} alt="" style={{ width: '100%', height: '100%', objectFit: 'cover' }} />
          ) : (
            <LiveIcon name="person" size={44} />
          )}
        </div>
        <p style={{ margin: 0, fontSize: 18, fontWeight: 700 }}>{name}</p>
        {loading ? (
          <div className="tavo-spinner" role="progressbar" />
        ) : error !== null ? (
          <button type="button" className="tavo-text-button" style={{ color: '#ffd37b' }} onClick={retry}>
            {error}
          </button>
        ) : (
          <div
            style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 12, width: '100%', maxWidth: 360 }}
          >
            <SummaryTile label={T.coins} value={figures.coins} icon={<TavoCoinIcon size={32} />} />
            <SummaryTile
              label={T.likes}
              value={wholeCount(host.likeCount)}
              icon={<Icon name="favorite" color="#ff4d6d" />}
            />
            <SummaryTile
              label={T.audience}
              value={figures.audience}
              icon={<Icon name="people" color="#ffd37b" />}
            />
            <SummaryTile
              label={T.senders}
              value={figures.senders}
              icon={<Icon name="cardGiftcard" color="#ffd37b" />}
            />
          </div>
        )}
      </div>
    </div>
  );
}

/**
 * Keeps the tile icons at 32, the same size the coin icon is given.
 */
function Icon({ name, color }: { name: LiveIconName; color: string }) {
  return <LiveIcon name={name} size={32} color={color} />;
}

/** One figure: icon, label and value as a plain decimal integer. */
function SummaryTile({ label, value, icon }: { label: string; value: number; icon: ReactNode }) {
  // The value is printed as it comes, with no rounding or digit grouping (26000, not 26,000), so
  // fractions must be removed beforehand, as `wholeCount` does for the likes. The group role and
  // label give each tile the accessible name by which the tests find it.
  return (
    <div
      role="group"
      aria-label={label}
      style={{
        height: 140,
        borderRadius: 18,
        background: 'rgba(0, 0, 0, 0.35)',
        border: '1px solid rgba(255, 255, 255, 0.12)',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 6,
      }}
    >
      {icon}
      <span style={{ fontSize: 13 }}>{label}</span>
      <span style={{ fontSize: 24, fontWeight: 900 }}>{String(value)}</span>
    </div>
  );
}
