/* The follow counts of a profile, as the user profile popup shows them. */

export const PROFILE_COUNT_TEXTS = {
  following: 'Following',
  followers: 'Followers',
  friends: 'Friends',
  noCount: '—',
};

/** A stored count as shown: the whole part of a number, a text holding a whole number, else "—". */
export function profileCountText(value: unknown): string {
  if (typeof value === 'number')
    return Number.isFinite(value) ? String(Math.trunc(value)) : PROFILE_COUNT_TEXTS.noCount;
  if (typeof value === 'string' && /^\s*[+-]?\d+\s*$/.test(value)) return String(Number.parseInt(value, 10));
  return PROFILE_COUNT_TEXTS.noCount;
}

/** Following, followers and friends of a profile in three columns. */
export function TavoInboxProfileCounts({
  following,
  followers,
  friends,
}: {
  readonly following: unknown;
  readonly followers: unknown;
  readonly friends: unknown;
}) {
  const columns: Array<[string, unknown]> = [
    [PROFILE_COUNT_TEXTS.following, following],
    [PROFILE_COUNT_TEXTS.followers, followers],
    [PROFILE_COUNT_TEXTS.friends, friends],
  ];
  return (
    <div
      style={{
        display: 'flex',
        border: '1px solid rgba(32, 216, 218, 0.35)',
        borderRadius: 12,
        background: 'rgba(4, 50, 59, 0.85)',
        padding: '10px 0',
      }}
    >
      {columns.map(([label, value]) => (
        <div key={label} style={{ flex: '1 1 0', textAlign: 'center' }}>
          <div style={{ fontSize: 18, fontWeight: 700, color: '#ffffff' }}>{profileCountText(value)}</div>
          <div style={{ fontSize: 11, color: 'var(--tavo-text-muted)' }}>{label}</div>
        </div>
      ))}
    </div>
  );
}
