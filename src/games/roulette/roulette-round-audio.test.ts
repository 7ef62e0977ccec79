/*
 * Tests how the round audio picks, positions and switches its tracks, using fake players that
 * record seeks and plays. The clock is a plain variable moved by hand, so positions come out as
 * exact numbers. A test loads the tracks first, as `sync` does nothing before that, and then calls
 * `sync` with a phase, a round and the time passed in the phase.
 */
import { describe, expect, it } from 'vitest';
import type { AudioPlayers } from '../../platform/audio/audio-player';
import { FakeAudioPlayer } from '../../platform/audio/fake-audio-player';
import { RouletteRoundAudio } from './roulette-round-audio';

function rig() {
  // The players are told apart by the order in which the constructor creates them, so this list
  // must follow the track table's order.
  const lengths = [60_000, 5_000, 40_000, 2_000]; // betting, roll, ambient, coins
  const players: FakeAudioPlayer[] = [];
  const audio: AudioPlayers = {
    create: () => {
      const p = new FakeAudioPlayer(lengths[players.length]);
      players.push(p);
      return p;
    },
  };
  let clock = 0;
  const round = new RouletteRoundAudio(audio, () => clock);
  const [betting, roll, ambient, coins] = players;
  return { round, betting, roll, ambient, coins, advance: (ms: number) => (clock += ms) };
}

describe('RouletteRoundAudio', () => {
  it('loads the four tracks looping only betting and ambient, and plays nothing before that', async () => {
    const { round, betting, roll } = rig();
    await round.sync('betting', 1, 12_000);
    expect(betting.plays).toBe(0);
    await round.load();
    expect(betting.source).toEqual({ asset: 'lib/assets/live_sfx/roulette_betting.mp3' });
    expect([betting.looping, roll.looping, betting.volume]).toEqual([true, false, 0.55]);
  });

  it('starts the betting loop where every device is, wrapped by its length', async () => {
    const { round, betting } = rig();
    await round.load();
    await round.sync('betting', 1, 72_000);
    // 72,000 ms into a 60,000 ms loop is 12,000 ms into its second run.
    expect(betting.seeks).toEqual([12_000]);
    expect(betting.plays).toBe(1);
    await round.sync('betting', 1, 72_100);
    expect(betting.plays).toBe(1);
  });

  it('gives up a switch whose phase changed meanwhile and plays the newer one', async () => {
    const { round, betting, roll } = rig();
    await round.load();
    let open!: () => void;
    // Holds the first switch at the step where it pauses the other players, so the phase can
    // change underneath it.
    roll.pauseGate = new Promise((resolve) => (open = resolve));
    const first = round.sync('betting', 1, 19_000);
    // Returns at once because a switch is under way, but leaves its target behind, which makes the
    // first one give up. The roll therefore starts with the next call.
    void round.sync('spinning', 1, 100);
    open();
    await first;
    expect(betting.plays).toBe(0);
    await round.sync('spinning', 1, 200);
    expect(roll.plays).toBe(1);
    expect(roll.seeks).toEqual([200]);
  });

  it('plays the coin jingle once per round from its start, then returns to the ambient theme', async () => {
    const { round, ambient, coins, advance } = rig();
    await round.load();
    await round.sync('cooldown', 4, 1_000);
    expect(ambient.plays).toBe(1);
    round.coinFlight(4);
    advance(300);
    await round.sync('cooldown', 4, 1_300);
    // The position comes from the coin clock, 300 ms, and not from the 1,300 ms of the phase.
    expect(coins.seeks).toEqual([300]);
    // A repeat for the same round must not restart the jingle. Its clock runs on to 2,300 ms, past
    // the 2,000 ms length, so the ambient theme returns.
    round.coinFlight(4);
    advance(2_000);
    await round.sync('cooldown', 4, 3_300);
    expect(ambient.plays).toBe(2);
    expect(ambient.seeks.at(-1)).toBe(3_300);
  });
});
