// A page for the browser test of the VIP sync and badge: the signed-in account's own badge and
// framed avatar, with the VIP sync running as start-up runs it. The dev server serves it, the
// app's build leaves it out.
import { useEffect, useMemo, useState, type FormEvent } from 'react';
import { createRoot } from 'react-dom/client';
import { map } from 'rxjs';
import { errorText } from '../../shared/core/log';
import { FirestoreWatches } from '../data/firestore-watches';
import type { Auth, User } from '../platform/auth/auth-types';
import { signInWithEmailAndPassword } from '../platform/auth/sign-in';
import { initializeBackendClient } from '../platform/backend-client';
import { useObservable } from '../ui/hooks';
import '../ui/theme.css';
import { VipFramedAvatar } from './vip-avatar-frame';
import { VipBadge } from './vip-badge';
import { currentVipLevel } from '../../shared/vip/vip-levels';
import { VipLifecycleService } from './vip-lifecycle-service';

/**
 * The level text and badge use this component's own subscription, while the framed avatar reads
 * the same user's document by its uid. A change to the document therefore shows in both.
 */
function OwnBadge({ uid }: { uid: string }) {
  // Memoised by uid, because a new observable on every render would mean a new subscription each
  // time.
  const level$ = useMemo(
    () => FirestoreWatches.user(uid).pipe(map((snapshot) => currentVipLevel(snapshot.data() ?? null))),
    [uid],
  );
  // Until the first snapshot the level is 0, so the page says "Level 0" and VipBadge draws
  // nothing.
  const level = useObservable(level$, 0);
  return (
    <section style={{ display: 'flex', alignItems: 'center', gap: 12, padding: 16 }}>
      <VipFramedAvatar uid={uid}>
        <span
          role="img"
          aria-label="My avatar"
          style={{ display: 'block', width: 64, height: 64, borderRadius: '50%', background: '#3a7a86' }}
        />
      </VipFramedAvatar>
      <span>{`Level ${level}`}</span>
      <VipBadge vipLevel={level} fontSize={10} />
    </section>
  );
}

function Fixture({ auth }: { auth: Auth }) {
  const [user, setUser] = useState<User | null>(auth.currentUser);
  const [error, setError] = useState('');
  // The function returned by onAuthStateChanged becomes the effect's cleanup, so the listener ends
  // with the page.
  useEffect(() => auth.onAuthStateChanged(setUser), [auth]);
  const submit = (event: FormEvent<HTMLFormElement>) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    const form = new FormData(event.currentTarget);
    // Only failure is handled here. After a successful sign-in the auth listener sets the user,
    // and that replaces the form with the badge page.
    signInWithEmailAndPassword(auth, String(form.get('email')), String(form.get('password'))).catch(
      (e: unknown) => setError(errorText(e)),
    );
  };
  if (user) {
    return (
      <main>
        <h1>My VIP</h1>
        <OwnBadge uid={user.uid} />
      </main>
    );
  }
  return (
    <main style={{ padding: 16 }}>
      <h1>Sign in</h1>
      <form onSubmit={submit} style={{ display: 'grid', gap: 8 }}>
        <input className="tavo-text-field" name="email" aria-label="Email" />
        <input className="tavo-text-field" name="password" type="password" aria-label="Password" />
        <button className="tavo-filled-button" type="submit">
          Sign in
        </button>
        {error && <p role="alert">{error}</p>}
      </form>
    </main>
  );
}

/**
 * The order matters: the client must be ready before the sync starts, and the page needs the
 * resulting auth object to render.
 */
const auth = await initializeBackendClient();
VipLifecycleService.instance.start();
createRoot(document.getElementById('root')!).render(<Fixture auth={auth} />);
