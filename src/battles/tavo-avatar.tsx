import { MaterialIcon } from '../shell/material-icon';

/** A round photo of a host, or a person icon when there is none. */
export function TavoAvatar({ url, radius }: { url: unknown; radius: number }) {
  const size = radius * 2;
  const photo = typeof url === 'string' && url.trim() !== '' ? url : null;
  return (
    <span
      style={{
        width: size,
        height: size,
        borderRadius: '50%',
        overflow: 'hidden',
        flex: 'none',
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: '#3A1F5C',
      }}
    >
      {photo ? (
        <img src={photo} alt="" style={{ width: size, height: size, objectFit: 'cover' }} />
      ) : (
        <MaterialIcon name="person" size={radius} color="#fff" />
      )}
    </span>
  );
}
