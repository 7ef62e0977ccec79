import { log } from '../../../shared/core/log';
import type { MediaRoom, MediaTrack } from './media-client';

/**
 * Plays every remote microphone a room receives, as a phone's media client does by itself: a
 * browser decodes a received audio track only while a media element plays it.
 */
export function playRemoteAudio(room: MediaRoom): () => void {
  const players = new Map<MediaTrack, HTMLAudioElement>();
  const stop = (track: MediaTrack) => {
    const player = players.get(track);
    if (!player) return;
    players.delete(track);
    player.pause();
    player.srcObject = null;
  };
  const subscription = room.events.subscribe((event) => {
    if (event.type === 'trackSubscribed' && event.track.kind === 'audio' && event.track.mediaStreamTrack) {
      stop(event.track);
      const player = new Audio();
      player.autoplay = true;
      player.srcObject = new MediaStream([event.track.mediaStreamTrack]);
      players.set(event.track, player);
      player.play().catch((error: unknown) => log('MEDIA_AUDIO', `playback blocked: ${String(error)}`));
    } else if (event.type === 'trackUnsubscribed' || event.type === 'trackUnpublished') {
      stop(event.track);
    } else if (event.type === 'disconnected') {
      for (const track of [...players.keys()]) stop(track);
    }
  });
  return () => {
    subscription.unsubscribe();
    for (const track of [...players.keys()]) stop(track);
  };
}
