import { Subject } from 'rxjs';

/** Mentions picked from a live profile ("@" + name + " "); every comment box appends them to its input. */
export const liveMentions = new Subject<string>();
