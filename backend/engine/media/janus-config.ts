import { readdirSync } from 'node:fs';
import type { NetworkInterfaceInfo } from 'node:os';

/** What the backend tells the media server it starts. */
export interface JanusConfigInput {
  /** Where the server's own plugin and transport libraries are installed. */
  libraryDir: string;
  /** The folder the configuration files are written to (inside the data folder). */
  configDir: string;
  /**
   * The Unix socket of the server's WebSocket API, in its own folder that only the backend's user
   * may enter: no other user of this machine reaches the API, not even its unauthenticated
   * requests (the server answers `info` without the secret, naming its version and addresses).
   */
  apiSocket: string;
  /** Every API request must carry it; only the backend knows it. */
  apiSecret: string;
  /** Creating and destroying rooms needs it too. */
  adminKey: string;
  /** The one address of this machine that media is offered on (see `mediaOfferAddress`). */
  mediaAddress: string;
  /** "min-max" for the media ports, or none to let the system choose free ones. */
  rtpPortRange?: string;
  /** 0…7: 3 (the default here) logs errors and warnings, 4 a line per session too. */
  debugLevel?: number;
  /** Threads that carry the media of every link (rather than one thread per link). */
  eventLoops?: number;
}

/** The only libraries of the server loaded: the selective forwarding plugin and the WebSocket API. */
export const JANUS_PLUGIN = 'libjanus_videoroom.so';
export const JANUS_TRANSPORT = 'libjanus_websockets.so';

/** A value in the server's configuration language, quoted so that no input can end the string. */
function quote(value: string): string {
  if (/["\\\n\r]/.test(value)) throw new Error('A media server setting holds a character it cannot carry.');
  return `"${value}"`;
}

/**
 * The address the media server offers its media on: the `mediaAddress` setting when it is an
 * address of this machine, else this machine's first IPv4 network address. The server never
 * gathers candidates on the loopback interface, so an address it holds cannot be the one; an
 * address of the loopback range held by another interface (a test machine's virtual link) can, and
 * keeps the packets on the machine's own stack. Null when the machine has no network address at all
 * (the server could offer nothing).
 */
export function mediaOfferAddress(
  setting: string | undefined,
  interfaces: NodeJS.Dict<NetworkInterfaceInfo[]>,
): { address: string; note: string | null } | null {
  const all = Object.values(interfaces)
    .flat()
    .filter((info): info is NetworkInterfaceInfo => info !== undefined);
  const own = all.filter((info) => !info.internal);
  const wanted = setting ? own.find((info) => info.address === setting) : undefined;
  if (wanted) return { address: wanted.address, note: null };
  const first = own.find((info) => info.family === 'IPv4' && !/^127\./.test(info.address));
  if (!first) return null;
  if (!setting) return { address: first.address, note: null };
  const onLoopback = all.some((info) => info.internal && info.address === setting);
  const note = onLoopback
    ? `mediaAddress ${setting} is on the loopback interface, where the media server gathers no candidates; media is offered on ${first.address}`
    : `mediaAddress ${setting} is not an address of this machine; media is offered on ${first.address}`;
  return { address: first.address, note };
}

/** The libraries in `folder` other than `keep`: each is named in the server's "disable" list. */
export function librariesToDisable(folder: string, keep: string): string[] {
  let names: string[];
  try {
    names = readdirSync(folder);
  } catch {
    return [];
  }
  // Versioned copies (`.so.1`, `.so.1.1.2`) are links to the same library; only `.so` files are loaded.
  return names.filter((name) => name.endsWith('.so') && name !== keep).sort();
}

/**
 * The configuration files of the media server, by file name. Its API listens on a Unix socket only, with
 * an API secret and an admin key that only the backend holds; it loads the selective forwarding
 * plugin and the WebSocket transport alone, no event handlers or loggers, and offers media on one
 * address of this machine alone (candidates on no other interface, and no IPv6 unless that address is).
 */
export function janusConfigFiles(input: JanusConfigInput): Record<string, string> {
  const plugins = `${input.libraryDir}/plugins`;
  const transports = `${input.libraryDir}/transports`;
  const disabledPlugins = librariesToDisable(plugins, JANUS_PLUGIN);
  const disabledTransports = librariesToDisable(transports, JANUS_TRANSPORT);
  const main = [
    'general: {',
    `  configs_folder = ${quote(input.configDir)}`,
    `  plugins_folder = ${quote(plugins)}`,
    `  transports_folder = ${quote(transports)}`,
    `  events_folder = ${quote(`${input.libraryDir}/events`)}`,
    `  loggers_folder = ${quote(`${input.libraryDir}/loggers`)}`,
    `  debug_level = ${input.debugLevel ?? 3}`,
    '  debug_timestamps = true',
    `  api_secret = ${quote(input.apiSecret)}`,
    '  token_auth = false',
    '  admin_secret = ""',
    '  session_timeout = 60',
    '  reclaim_session_timeout = 0',
    '  hide_dependencies = true',
    `  server_name = "tavo-media"`,
    `  interface = ${quote(input.mediaAddress)}`,
    '  exit_on_dl_error = true',
    '  event_handlers = false',
    `  event_loops = ${input.eventLoops ?? 4}`,
    '}',
    'certificates: {',
    '}',
    'media: {',
    `  ipv6 = ${input.mediaAddress.includes(':')}`,
    ...(input.rtpPortRange ? [`  rtp_port_range = ${quote(input.rtpPortRange)}`] : []),
    '  no_media_timer = 2',
    '  nack_optimizations = false',
    '}',
    'nat: {',
    '  nice_debug = false',
    '  full_trickle = false',
    '  ignore_mdns = true',
    `  ice_enforce_list = ${quote(input.mediaAddress)}`,
    '}',
    'plugins: {',
    `  disable = ${quote(disabledPlugins.join(','))}`,
    '}',
    'transports: {',
    `  disable = ${quote(disabledTransports.join(','))}`,
    '}',
    'loggers: {',
    `  disable = ${quote(librariesToDisable(`${input.libraryDir}/loggers`, '').join(','))}`,
    '}',
    'events: {',
    `  disable = ${quote(librariesToDisable(`${input.libraryDir}/events`, '').join(','))}`,
    '}',
    '',
  ].join('\n');
  const websockets = [
    'general: {',
    '  json = "plain"',
    '  ws = true',
    `  ws_unix = ${quote(input.apiSocket)}`,
    '  wss = false',
    '  ws_logging = "err,warn"',
    '}',
    'admin: {',
    '  admin_ws = false',
    '  admin_wss = false',
    '}',
    '',
  ].join('\n');
  const videoroom = [
    'general: {',
    `  admin_key = ${quote(input.adminKey)}`,
    '  lock_rtp_forward = true',
    '  lock_play_file = true',
    '  string_ids = false',
    '}',
    '',
  ].join('\n');
  return {
    'janus.jcfg': main,
    'janus.transport.websockets.jcfg': websockets,
    'janus.plugin.videoroom.jcfg': videoroom,
  };
}
