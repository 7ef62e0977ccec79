import { nameRefusal, type NameRefusal } from '../../shared/profiles/reserved-names';
import { openPage } from '../ui/pages';
import type { NavigatorState } from '../ui/navigator-state';
import { showActionSnackBar } from '../ui/snack-bar-action';

/*
 * A member whose stored name was taken before the reserved-name rule reached it: the rules refuse
 * every line written under it, so sending again can never work. The refusal says why and opens the
 * profile editor, where a new name can be saved.
 */

/** The sentence around a reserved name, which is drawn in its own direction between them. */
const RESERVED_AROUND = [
  'Your name “',
  '” is reserved, so this was not sent. Change your name to send it.',
] as const;

export const OWN_NAME_TEXTS = {
  reserved: (name: string) => `${RESERVED_AROUND[0]}${name}${RESERVED_AROUND[1]}`,
  hidden:
    'Your name holds invisible or direction-changing characters, so this was not sent. Change your name to send it.',
  change: 'Change name',
} as const;

/** Long enough to read the sentence and reach the button. */
export const OWN_NAME_NOTICE_MS = 10_000;

/** A line was not written because the writer's own name may not be shown under it. */
export class OwnNameRefusedError extends Error {
  constructor(
    readonly refusal: NameRefusal,
    readonly ownName: string,
  ) {
    super(refusal === 'reserved' ? OWN_NAME_TEXTS.reserved(ownName) : OWN_NAME_TEXTS.hidden);
    this.name = 'OwnNameRefusedError';
  }
}

/** The refusal of `name` as the writer's own, or null when lines may go under it. */
export function ownNameRefusal(name: string): OwnNameRefusedError | null {
  const refusal = nameRefusal(name);
  return refusal === null ? null : new OwnNameRefusedError(refusal, name);
}

/** Shows why nothing was sent, with the way to the profile editor. */
export function showOwnNameRefusal(
  error: OwnNameRefusedError,
  navigator: NavigatorState | null = null,
): Promise<unknown> {
  return showActionSnackBar(
    // The sentence follows its own words' direction, and the name inside it keeps its own.
    <span dir="auto">
      {error.refusal === 'reserved' ? (
        <>
          {RESERVED_AROUND[0]}
          <bdi>{error.ownName}</bdi>
          {RESERVED_AROUND[1]}
        </>
      ) : (
        OWN_NAME_TEXTS.hidden
      )}
    </span>,
    { label: OWN_NAME_TEXTS.change, run: () => void openPage('editProfile', {}, { navigator }) },
    { duration: OWN_NAME_NOTICE_MS },
  );
}
