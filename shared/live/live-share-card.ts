/* The card of a live shared into a chat: what the sharer writes, and what the backend checks it against. */

type Data = Readonly<Record<string, unknown>>;

function text(value: unknown, fallback: string): string {
  return typeof value === 'string' && value !== '' ? value : fallback;
}

function plainText(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The `live` map of a shared-live message, from the host's document as the server has it. */
export function liveShareMap(hostUid: string, host: Data): Record<string, string> {
  const cover = plainText(host.liveCoverUrl);
  const photo = typeof host.avatarUrl === 'string' ? host.avatarUrl : plainText(host.photoUrl);
  return {
    hostId: hostUid,
    sessionId: plainText(host.liveSessionId),
    name: text(host.name, 'Host'),
    title: plainText(host.liveTitle),
    cover: cover !== '' ? cover : photo,
  };
}
