/*
 * Draws one frame of the flight from a snapshot taken from the game on each render. The snapshot's
 * progress and the measured size of the area give the point on the curve, which places both the
 * rocket and the crash burst. Its held, waiting and crashed flags choose what the centre shows: a
 * spinner, the countdown or the multiplier. Apart from the sound button, which calls the game,
 * nothing here changes state outside the component.
 */
import { useRef, useState } from 'react';
import { boundedOr, useInnerSize } from '../../cosmetics/use-inner-size';
import { useAssetBundle } from '../../ui/original-gift-bundle';
import { CustomPaint } from '../../ui/custom-paint';
import { FitText } from '../../ui/fit-text';
import { CrushIcon } from './crush-icon';
import type { CrushGame } from './crush-game';
import { crushFlightPosition, crushRocketAngle } from '../../../shared/games/crush/crush-multiplier';
import { CrushExplosionPainter, CrushSpacePainter } from './crush-painters';
import { CRUSH_COLORS, withAlpha } from './crush-style';
import styles from './crush-screen.module.css';

export const CRUSH_ROCKET_ASSET = 'lib/assets/game_center/crush_rocket.webp';

export const CRUSH_FLIGHT_TEXTS = {
  connecting: 'CONNECTING',
  round: 'Round:',
  sound: 'Sound',
  crashed: 'Crazy',
  good: 'Good',
  amazing: 'Amazing',
  excellent: 'Excellent',
  nextRound: 'Next round shortly',
};

/** The grade of a flight at a multiplier. */
export function crushFlightWord(held: boolean, waiting: boolean, crashed: boolean, m: number): string {
  // The order of the checks matters: not being held outranks the other flags, waiting outranks a
  // crash, and only a running flight is graded.
  if (!held) return CRUSH_FLIGHT_TEXTS.connecting;
  if (waiting) return '';
  if (crashed) return CRUSH_FLIGHT_TEXTS.crashed;
  // The multiplier is in hundredths: 149, or 1.49x, is the last Good, 150 the first Amazing, and
  // 300 the first Excellent.
  return m < 150
    ? CRUSH_FLIGHT_TEXTS.good
    : m < 300
      ? CRUSH_FLIGHT_TEXTS.amazing
      : CRUSH_FLIGHT_TEXTS.excellent;
}

/** The flight area: the scene, the rocket on its curve, the figure or countdown, and the crash burst. */
export function CrushFlightArea({ game, time }: { game: CrushGame; time: number }) {
  const area = useRef<HTMLDivElement>(null);
  // The layout follows the measured box: at a width of 360 the multiplier is set at 0.27 × 360 =
  // 97.2 pixels, and the centre block starts at 9% of the height.
  const size = useInnerSize(area);
  const w = boundedOr(size.width, 1);
  const h = boundedOr(size.height, 1);
  // Read once per render, so the word, the position and the figure belong to the same moment.
  const flight = game.flight();
  const { held, waiting, crashed, multiplier: m, progress: p } = flight;
  const point = crushFlightPosition(w, h, p);
  const word = crushFlightWord(held, waiting, crashed, m);
  // Yellow starts at 3.00x, together with the Excellent grade; a crash is yellow at whatever
  // multiplier it came.
  const hot = m >= 300 || crashed;
  // The rocket disappears as soon as the crash is flagged, while the burst shows for as long as
  // its value is not null, at the same curve point. The multiplier stays visible after the crash,
  // with the next-round line under it. A countdown of 5 is padded to "05", so the width stays at
  // two digits.
  return (
    <div ref={area} className={styles.flight} data-testid="crush-flight">
      <CustomPaint painter={new CrushSpacePainter(time, p, flight.moving)} />
      <div className={styles.flightTop}>
        <span className={styles.roundLabel} data-testid="crush-round">
          {held
            ? `${CRUSH_FLIGHT_TEXTS.round}${String(game.round.number ?? '')}`
            : CRUSH_FLIGHT_TEXTS.connecting}
        </span>
        <button
          type="button"
          className={styles.iconButton}
          title={CRUSH_FLIGHT_TEXTS.sound}
          aria-label={CRUSH_FLIGHT_TEXTS.sound}
          aria-pressed={game.soundOn}
          onClick={() => game.toggleSound()}
        >
          <CrushIcon name={game.soundOn ? 'volumeUp' : 'volumeOff'} size={22} />
        </button>
      </div>
      {held && !crashed && (
        <div
          className={styles.rocket}
          style={{
            left: point.x - 18,
            top: point.y - 42,
            transform: `rotate(${crushRocketAngle(w, h, p)}rad)`,
          }}
        >
          <RocketImage />
        </div>
      )}
      {flight.burst !== null && (
        <div className={styles.burst} style={{ left: point.x - 48, top: point.y - 48 }}>
          <CustomPaint painter={new CrushExplosionPainter(flight.burst)} />
        </div>
      )}
      <div className={styles.centre} style={{ top: 0.09 * h }}>
        <div
          className={styles.flightWord}
          style={{ color: hot ? CRUSH_COLORS.yellow : CRUSH_COLORS.cyan }}
          data-testid="crush-word"
        >
          {word}
        </div>
        {!held ? (
          <div className={styles.spinner} role="progressbar" aria-label={CRUSH_FLIGHT_TEXTS.connecting} />
        ) : waiting ? (
          <div className={styles.countdown} style={{ marginTop: 0.2 * h }} data-testid="crush-countdown">
            {String(flight.countdown).padStart(2, '0')}
          </div>
        ) : (
          <FitText
            style={{
              fontSize: 0.27 * w,
              lineHeight: 1.1,
              fontWeight: 900,
              textShadow: `0 0 14px ${withAlpha(crashed ? CRUSH_COLORS.red : CRUSH_COLORS.cyan, 0.7)}`,
            }}
          >
            <span data-testid="crush-multiplier">
              <span style={{ color: CRUSH_COLORS.figure }}>{(m / 100).toFixed(2)}</span>
              <span style={{ color: CRUSH_COLORS.gold }}>x</span>
            </span>
          </FitText>
        )}
        {held && crashed && <div className={styles.nextRound}>{CRUSH_FLIGHT_TEXTS.nextRound}</div>}
      </div>
    </div>
  );
}

function RocketImage() {
  const bundle = useAssetBundle();
  // Once loading fails, the icon stays for the life of this component. The rocket is unmounted on
  // a crash, so the next flight tries the image again.
  const [failed, setFailed] = useState(false);
  if (failed) return <CrushIcon name="rocket" size={38} color={CRUSH_COLORS.cyan} />;
  return (
    <img
      src={bundle.url(CRUSH_ROCKET_ASSET)}
      alt=""
      draggable={false}
      className={styles.rocketImage}
      onError={() => setFailed(true)}
    />
  );
}
