import { nameRefusal, type NameRefusal } from '../../shared/profiles/reserved-names';
import { openPage } from '../ui/pages';
import type { NavigatorState } from '../ui/navigator-state';
import { showActionSnackBar } from '../ui/snack-bar-action';

/*
 * A member whose stored name was taken before the reserved-name rule reached it: the rules refuse
 * every line written under it, so sending again can never work. The refusal says why and opens the
 * profile editor, where a new name can be saved. Where he may go on under the stand-in (watching a
 * live), it says that instead.
 */

/** What became of what the refused name would have gone under: not sent, or shown as "User". */
export type OwnNameOutcome = 'notSent' | 'standIn';

/** The sentence around a reserved name, which is drawn in its own direction between them. */
const RESERVED_AROUND = {
  notSent: ['Your name “', '” is reserved, so this was not sent. Change your name to send it.'],
  standIn: ['Your name “', '” is reserved, so this live shows you as “User”.'],
} as const satisfies Record<OwnNameOutcome, readonly [string, string]>;

const HIDDEN_TEXTS: Record<OwnNameOutcome, string> = {
  notSent:
    'Your name holds invisible or direction-changing characters, so this was not sent. Change your name to send it.',
  standIn: 'Your name holds invisible or direction-changing characters, so this live shows you as “User”.',
};

const reservedText = (name: string, outcome: OwnNameOutcome) =>
  `${RESERVED_AROUND[outcome][0]}${name}${RESERVED_AROUND[outcome][1]}`;

export const OWN_NAME_TEXTS = {
  reserved: (name: string) => reservedText(name, 'notSent'),
  hidden: HIDDEN_TEXTS.notSent,
  reservedStandIn: (name: string) => reservedText(name, 'standIn'),
  hiddenStandIn: HIDDEN_TEXTS.standIn,
  change: 'Change name',
} as const;

/** Long enough to read the sentence and reach the button. */
export const OWN_NAME_NOTICE_MS = 10_000;

/** A line was not written (or went under the stand-in) because the writer's own name may not be shown. */
export class OwnNameRefusedError extends Error {
  constructor(
    readonly refusal: NameRefusal,
    readonly ownName: string,
    readonly outcome: OwnNameOutcome = 'notSent',
  ) {
    super(refusal === 'reserved' ? reservedText(ownName, outcome) : HIDDEN_TEXTS[outcome]);
    this.name = 'OwnNameRefusedError';
  }
}

/** The refusal of `name` as the writer's own, or null when lines may go under it. */
export function ownNameRefusal(
  name: string,
  outcome: OwnNameOutcome = 'notSent',
): OwnNameRefusedError | null {
  const refusal = nameRefusal(name);
  return refusal === null ? null : new OwnNameRefusedError(refusal, name, outcome);
}

/** Shows why nothing was sent (or what it went under), with the way to the profile editor. */
export function showOwnNameRefusal(
  error: OwnNameRefusedError,
  navigator: NavigatorState | null = null,
): Promise<unknown> {
  return showActionSnackBar(
    // The sentence follows its own words' direction, and the name inside it keeps its own.
    <span dir="auto">
      {error.refusal === 'reserved' ? (
        <>
          {RESERVED_AROUND[error.outcome][0]}
          <bdi>{error.ownName}</bdi>
          {RESERVED_AROUND[error.outcome][1]}
        </>
      ) : (
        HIDDEN_TEXTS[error.outcome]
      )}
    </span>,
    { label: OWN_NAME_TEXTS.change, run: () => void openPage('editProfile', {}, { navigator }) },
    { duration: OWN_NAME_NOTICE_MS },
  );
}
