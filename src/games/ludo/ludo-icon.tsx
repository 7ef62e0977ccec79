/** The Ludo tile's art: a board of the four player colours around a white centre. */
export function TavoLudoIcon({ size }: { readonly size: number }) {
  const quarter = (color: string) => <span style={{ background: color, borderRadius: size * 0.08 }} />;
  return (
    <span
      aria-hidden="true"
      data-testid="ludo-icon"
      style={{
        position: 'relative',
        display: 'grid',
        gridTemplateColumns: '1fr 1fr',
        gap: size * 0.06,
        width: size,
        height: size,
        padding: size * 0.08,
        boxSizing: 'border-box',
        borderRadius: size * 0.18,
        background: '#f4efe3',
        flex: 'none',
      }}
    >
      {quarter('#e53935')}
      {quarter('#43a047')}
      {quarter('#1e88e5')}
      {quarter('#fdd835')}
      <span
        style={{
          position: 'absolute',
          left: '50%',
          top: '50%',
          width: size * 0.26,
          height: size * 0.26,
          transform: 'translate(-50%, -50%) rotate(45deg)',
          background: 'white',
          borderRadius: size * 0.04,
        }}
      />
    </span>
  );
}
