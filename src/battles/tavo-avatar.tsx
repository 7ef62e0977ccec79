import { TavoLiveHeaderPortrait } from '../live-overlay/tavo-live-reference-header';

/** A round photo of a host by radius, or a person icon when there is none. */
export function TavoAvatar({ url, radius }: { url: unknown; radius: number }) {
  return (
    <TavoLiveHeaderPortrait url={typeof url === 'string' ? url : null} size={radius * 2} iconSize={radius} />
  );
}
