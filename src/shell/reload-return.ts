import { signedInUid } from '../data/signed-in-account';
import { tavoRoomLetsMeIn } from '../party/room-password';
import type { NavigatorState } from '../ui/navigator-state';
import { openPage, pageOfRoute } from '../ui/pages';

/**
 * The room or chat a person was on, kept for this tab only (session storage), so that a reload
 * lands there again instead of on Home. Only pages whose arguments are plain ids and names.
 */
const KEY = 'tavoReturnPage';

type ReturnPage =
  | { readonly name: 'liveRoom'; readonly hostUid: string; readonly hostName: string }
  | { readonly name: 'partyRoom'; readonly roomId: string }
  | { readonly name: 'chat'; readonly otherUid: string; readonly otherName: string };

interface Saved {
  readonly uid: string;
  readonly page: ReturnPage;
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');

function returnPageOf(name: string, args: unknown): ReturnPage | null {
  const a = (typeof args === 'object' && args !== null ? args : {}) as Record<string, unknown>;
  if (name === 'liveRoom' && text(a.hostUid) !== '')
    return { name, hostUid: text(a.hostUid), hostName: text(a.hostName) };
  // A first entry right after sign-up is the app's choice, not the person's.
  if (name === 'partyRoom' && text(a.roomId) !== '' && a.signupEntry !== true)
    return { name, roomId: text(a.roomId) };
  if (name === 'chat' && text(a.otherUid) !== '')
    return { name, otherUid: text(a.otherUid), otherName: text(a.otherName) };
  return null;
}

function storage(): Storage | null {
  try {
    return typeof sessionStorage === 'undefined' ? null : sessionStorage;
  } catch {
    return null;
  }
}

function read(): Saved | null {
  try {
    const saved = JSON.parse(storage()?.getItem(KEY) ?? 'null') as Saved | null;
    if (!saved || typeof saved.uid !== 'string') return null;
    const page = returnPageOf(saved.page?.name, saved.page);
    return page ? { uid: saved.uid, page } : null;
  } catch {
    return null;
  }
}

/** Whether this start is a reload of the page. */
function reloaded(): boolean {
  if (typeof performance === 'undefined' || typeof performance.getEntriesByType !== 'function') return false;
  const [entry] = performance.getEntriesByType('navigation') as PerformanceNavigationTiming[];
  return entry?.type === 'reload';
}

/** Whether this start is a reload that goes back to a room or chat: the poster is not shown then. */
export function reloadReturnsToPage(): boolean {
  return reloaded() && read() !== null;
}

/**
 * Keeps what `navigator`'s top route is, for `uid`, while the main page lives; returns the stop.
 * After a reload it first opens the page the person was on, once.
 */
let returned = false;

export function followReturnPage(navigator: NavigatorState, uid: string): () => void {
  // Once per page load: a main page made again later (another sign-in) starts on Home.
  const saved = reloaded() && !returned ? read() : null;
  if (saved) returned = true;
  const note = () => {
    // The topmost page of the table: sheets and dialogs over a room do not count.
    const entry =
      [...navigator.routes]
        .reverse()
        .map(pageOfRoute)
        .find((e) => e !== null) ?? null;
    const page = entry ? returnPageOf(entry.name, entry.args) : null;
    if (page) storage()?.setItem(KEY, JSON.stringify({ uid, page } satisfies Saved));
    else storage()?.removeItem(KEY);
  };
  const stop = navigator.addListener(note);
  // What is on top now, not a blank: under development's double run of effects, the first run has
  // already opened the saved page, and the second must keep it for the next reload.
  note();
  if (saved && saved.uid === uid) {
    const { page } = saved;
    if (page.name === 'liveRoom')
      void openPage(
        'liveRoom',
        { hostUid: page.hostUid, hostName: page.hostName, visitedHosts: new Set<string>() },
        { navigator },
      );
    else if (page.name === 'partyRoom') void returnToPartyRoom(navigator, uid, page.roomId);
    else void openPage('chat', { otherUid: page.otherUid, otherName: page.otherName }, { navigator });
  }
  return stop;
}

/**
 * A locked room the person had entered lets them in again without its password: the server still
 * holds the pass it gave them, so only the server's word skips the prompt, and nothing of the
 * password is kept on the device.
 */
async function returnToPartyRoom(navigator: NavigatorState, uid: string, roomId: string): Promise<void> {
  const letIn = await tavoRoomLetsMeIn(roomId);
  if (signedInUid() !== uid) return;
  void openPage('partyRoom', { roomId, passwordVerified: letIn, signupEntry: false }, { navigator });
}
