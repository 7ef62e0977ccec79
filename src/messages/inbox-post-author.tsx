/*
 * Renders two pieces of the create-post page. The author row turns a uid into a stream of that
 * user's document data, reads it through a hook and hands the same value to the photo and to the
 * name lookup. The media tile takes no props and keeps no state.
 */
import { useMemo } from 'react';
import { map, of } from 'rxjs';
import { tavoDisplaySnapshots } from '../data/fast-display';
import { doc } from '../platform/firestore/firestore';
import { platform } from '../platform/platform';
import { ProfilePhoto } from '../profiles/profile-photo';
import { useObservable } from '../ui/hooks';
import { INBOX_GOLD } from './inbox-design';
import { InboxIcon } from './inbox-icons';

/* The create-post page's pieces in the inbox's look: the author row and the empty media tile. */

type UserData = Readonly<Record<string, unknown>>;

export const POST_AUTHOR_TEXTS = {
  yourPost: 'Your post',
  addMedia: 'Add photo / video',
};

/**
 * Takes the first of the two fields that is a string with more than whitespace, and returns it
 * untrimmed. Null data, as before the first snapshot, makes both lookups undefined and gives the
 * fallback text.
 */
function authorName(data: UserData | null): string {
  for (const key of ['name', 'displayName']) {
    const value = data?.[key];
    if (typeof value === 'string' && value.trim() !== '') return value;
  }
  return POST_AUTHOR_TEXTS.yourPost;
}

/** The author row of the create-post page: framed photo and name, watched live. */
export function TavoInboxPostAuthor({ uid }: { readonly uid?: string | null }) {
  // Memoised on `uid`, so a re-render hands the hook the same observable instead of building
  // another watch.
  const watch = useMemo(
    () =>
      uid
        ? tavoDisplaySnapshots(doc(platform().firestore, 'users', uid)).pipe(
            map((snapshot) => (snapshot.data() as UserData | undefined) ?? null),
          )
        : of(null),
    [uid],
  );
  const data = useObservable(watch, null);
  // Comes after the hooks because React needs them called in the same order on each render, even
  // when `uid` goes from null to a value.
  if (!uid) return <div />;
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
      <ProfilePhoto uid={uid} size={42} data={data ?? undefined} showVipFrame />
      <span
        style={{
          fontSize: 16,
          fontWeight: 600,
          color: '#ffffff',
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {authorName(data)}
      </span>
    </div>
  );
}

/** The empty media tile of the create-post page. */
export function TavoInboxMediaAddContent() {
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 6,
      }}
    >
      <InboxIcon name="addPhoto" size={36} color={INBOX_GOLD} />
      <span style={{ fontSize: 13, color: '#ffffff' }}>{POST_AUTHOR_TEXTS.addMedia}</span>
    </div>
  );
}
