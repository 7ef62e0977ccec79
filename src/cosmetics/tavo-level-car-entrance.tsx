/*
 * Watches a room's messages for joiners, reads each one's user document and shows a card that
 * crosses the room for four seconds if there is an active vehicle. Snapshots pass through the join
 * tracker, which yields user ids; `show` turns an id into the `car` state, and that state starts a
 * second effect that drives the progress `t` and finally removes the card. There is one card at a
 * time, with no queue, so a newer car replaces the one on screen.
 */
import { useEffect, useRef, useState } from 'react';
import type { Observable } from 'rxjs';
import { signedInUid } from '../data/signed-in-account';
import { useAssetBundle } from '../ui/original-gift-bundle';
import { doc, getDocFromServer } from '../platform/firestore/firestore';
import { platform } from '../platform/platform';
import { usePrefersReducedMotion } from '../ui/hooks';
import { easeOut } from './cubic-bezier';
import { LevelCarJoinTracker, levelCarShift, tavoEntranceVehicle } from './level-car-entry';
import type { RoomMessagesSnapshot } from './vip-entrance-events';

const CAR_MS = 4000;
const TEXTS = { arrived: ' arrived', user: 'User' } as const;

export interface TavoLevelCarEntranceProps {
  readonly messages: Observable<RoomMessagesSnapshot>;
  readonly party: boolean;
}

interface ShownCar {
  readonly picture: string;
  readonly name: string;
  /** Restarts the card when a later read replaces it. */
  readonly serial: number;
}

/** The entrance card of joiners with an active vehicle gliding across the room; never takes touches. */
export function TavoLevelCarEntrance({ messages, party }: TavoLevelCarEntranceProps) {
  const [car, setCar] = useState<ShownCar | null>(null);
  const [t, setT] = useState(0);
  const serial = useRef(0);
  const mounted = useRef(true);
  const reduced = usePrefersReducedMotion();
  // The stream the overlay started with stays its stream.
  const [stream] = useState(() => messages);

  useEffect(() => {
    // Set on each run because the cleanup leaves it false; otherwise a rerun after `party` changes
    // would discard the reads that follow.
    mounted.current = true;
    const show = async (uid: string) => {
      try {
        // Goes past the local cache, so a vehicle is not judged on an old copy; when the server
        // cannot be reached the read fails and no card appears.
        const snapshot = await getDocFromServer(doc(platform().firestore, 'users', uid));
        if (!mounted.current) return;
        const data = snapshot.data();
        const picture = tavoEntranceVehicle(data, Date.now());
        if (picture === null) return;
        const name = data?.name === undefined || data?.name === null ? TEXTS.user : String(data.name);
        // The serial is the card's key, so even the same picture mounts a fresh `CarCard` with its
        // failure flag cleared.
        setCar({ picture, name, serial: ++serial.current });
      } catch {
        // A vehicle that cannot be read simply does not drive in.
      }
    };
    const tracker = new LevelCarJoinTracker();
    const subscription = stream.subscribe({
      // Reads run side by side, so the order of answers decides: if A and B join together and A's
      // read ends last, A's car replaces B's.
      next: (snapshot) => tracker.ingest(snapshot, party, signedInUid()).forEach((uid) => void show(uid)),
      // Without a handler RxJS would report a stream error as unhandled.
      error: () => {},
    });
    const me = signedInUid();
    // The signed-in user's own car is asked for at once, without waiting for a message.
    if (me) void show(me);
    return () => {
      mounted.current = false;
      subscription.unsubscribe();
    };
  }, [stream, party]);

  useEffect(() => {
    if (car === null) return;
    setT(0);
    const start = performance.now();
    let frame = requestAnimationFrame(function tick(now) {
      setT(Math.min(1, (now - start) / CAR_MS));
      // Keeps the newest request in `frame` so the cleanup cancels the right one. The loop runs on
      // after `t` reaches 1; only the timer below ends it, by clearing the car.
      frame = requestAnimationFrame(tick);
    });
    const end = setTimeout(() => mounted.current && setCar(null), CAR_MS);
    // Also runs when another car arrives; a leftover timer would take the new card away too early.
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(end);
    };
  }, [car]);

  return (
    <div
      data-level-car-entrance="true"
      style={{ position: 'absolute', inset: 0, pointerEvents: 'none', overflow: 'hidden' }}
    >
      {car && <CarCard key={car.serial} car={car} shift={levelCarShift(t, reduced, easeOut)} />}
    </div>
  );
}

function CarCard({ car, shift }: { car: ShownCar; shift: number }) {
  const bundle = useAssetBundle();
  const [failed, setFailed] = useState(false);
  let src: string | null = car.picture;
  // Everything but an https address goes through the bundle, and a key it throws on leaves a card
  // with the name only.
  if (!car.picture.startsWith('https://')) {
    try {
      src = bundle.url(car.picture);
    } catch {
      src = null;
    }
  }
  // The shift counts in card widths of 250 px: 0 centres the card, 1 puts it 250 px to the right
  // and -1 as far to the left.
  return (
    <div
      style={{
        position: 'absolute',
        left: '50%',
        top: '67.5%',
        transform: `translate(calc(-50% + ${shift * 250}px), -67.5%)`,
        width: 250,
        boxSizing: 'border-box',
        padding: 10,
        background: 'rgba(2, 37, 46, 0.902)',
        border: '1px solid #F3CD77',
        borderRadius: 18,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
      }}
    >
      {src !== null && !failed && (
        <img
          src={src}
          alt=""
          draggable={false}
          onError={() => setFailed(true)}
          style={{ height: 90, maxWidth: '100%', objectFit: 'contain' }}
        />
      )}
      <span
        style={{
          color: '#FFFFFF',
          fontWeight: 700,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          maxWidth: '100%',
        }}
      >
        {car.name + TEXTS.arrived}
      </span>
    </div>
  );
}
