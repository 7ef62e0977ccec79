import { isReservedName } from '../../shared/profiles/reserved-names';

/** What the live pages call a writer whose profile has no name (yet): a viewer, or the host. */
const STAND_IN_NAMES = ['User', 'You'];

function texts(...values: unknown[]): string[] {
  return values.filter((value): value is string => typeof value === 'string' && value.trim() !== '');
}

/**
 * Whether a row or presence record shows its writer as their own profile does (`user`, their user
 * document): one of its names (or the pages' stand-in while it has none that may be shown) and one
 * of its photos, or none. Any other name or picture would let anyone pose as the host or another
 * member, or have every reader load a picture of his choosing.
 */
export function ownNameAndPhoto(
  user: Readonly<Record<string, unknown>>,
  name: unknown,
  photo: unknown,
): boolean {
  // A look-alike of the host or the install, stored before such names were refused, is never
  // shown: its writer goes under the stand-in, as one without a name does.
  const names = texts(user.name, user.username, user.displayName).filter((own) => !isReservedName(own));
  const photos = texts(user.avatarUrl, user.photoUrl, user.photoURL);
  return (
    typeof name === 'string' &&
    (names.includes(name) || (names.length === 0 && STAND_IN_NAMES.includes(name))) &&
    (photo === undefined ||
      photo === '' ||
      (typeof photo === 'string' && photos.some((own) => own === photo || own.trim() === photo)))
  );
}
