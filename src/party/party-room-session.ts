import { ValueNotifier } from '../core/change-notifier';

/** The id of the party room that is open (shown or minimised), or null; one per process. */
export class PartyRoomSession {
  private static made: PartyRoomSession | null = null;

  static get instance(): PartyRoomSession {
    return (PartyRoomSession.made ??= new PartyRoomSession());
  }

  readonly current = new ValueNotifier<string | null>(null);

  /** Clears the room only when it is still the one given, so a newer room's id stays. */
  leave(roomId: string): void {
    if (this.current.value === roomId) this.current.value = null;
  }
}
