/**
 * Turns an untyped age and gender into a small coloured badge. The gender is reduced to one of
 * three kinds, the kind picks a colour pair, and that pair tints the mark, the text, the fill and
 * the border. Age alone decides whether anything renders; an unrecognised gender still gives a
 * badge, in the neutral kind.
 */
export type AgePillKind = 'female' | 'male' | 'other';

/**
 * Both forms hold the same colour and must change together: #FF6474 is 255, 100, 116. The bare
 * triple is spliced into rgba() for the translucent fill and border; the hex colours text and
 * mark.
 */
const KIND_COLOURS: Record<AgePillKind, { rgb: string; hex: string }> = {
  female: { rgb: '255, 100, 116', hex: '#FF6474' },
  male: { rgb: '117, 199, 241', hex: '#75C7F1' },
  other: { rgb: '164, 185, 189', hex: '#A4B9BD' },
};

/** "female"/"girl" and "male"/"boy", trimmed and in any case; anything else is other. */
export function agePillKind(gender: unknown): AgePillKind {
  const text = gender == null ? '' : String(gender).trim().toLowerCase();
  if (text === 'female' || text === 'girl') return 'female';
  if (text === 'male' || text === 'boy') return 'male';
  return 'other';
}

function Mark({ kind, colour }: { kind: AgePillKind; colour: string }) {
  if (kind !== 'other') {
    return (
      <span aria-hidden style={{ fontSize: 10, lineHeight: 1, color: colour }}>
        {kind === 'female' ? '\u2640' : '\u2642'}
      </span>
    );
  }
  return (
    <svg aria-hidden width={10} height={10} viewBox="0 0 10 10" fill="none" stroke={colour} strokeWidth={1.2}>
      <circle cx={5} cy={3} r={2} />
      <path d="M1.5 9.5c0-2 1.6-3.4 3.5-3.4s3.5 1.4 3.5 3.4" />
    </svg>
  );
}

/** The age-and-gender badge shown next to a name; nothing when there is no age text. */
export function TavoProfileAgePill({ age, gender }: { age: unknown; gender: unknown }) {
  // Testing for null rather than falsiness keeps an age of 0.
  const text = age == null ? '' : String(age).trim();
  if (!text) return null;
  const kind = agePillKind(gender);
  const { rgb, hex } = KIND_COLOURS[kind];
  return (
    <span
      data-kind={kind}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 3,
        width: 48,
        height: 18,
        boxSizing: 'border-box',
        padding: '0 4px',
        borderRadius: 12,
        background: `rgba(${rgb}, 0.18)`,
        border: `0.5px solid rgba(${rgb}, 0.25)`,
        color: hex,
        overflow: 'hidden',
        whiteSpace: 'nowrap',
      }}
    >
      <Mark kind={kind} colour={hex} />
      <span style={{ fontSize: 9, fontWeight: 700, lineHeight: 1 }}>{text}</span>
    </span>
  );
}
