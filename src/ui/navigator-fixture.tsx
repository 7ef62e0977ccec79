// A page for the browser test of the navigator's history handling; the dev server serves it, the
// app's build leaves it out.
import { StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { showDialog } from './dialog';
import { Navigator, useNavigator } from './navigator';
import { navigatorKey } from './navigator-state';
import { OverlayHost } from './overlay-host';
import { PageRoute } from './route';
import './theme.css';

function Home() {
  const navigator = useNavigator();
  const [result, setResult] = useState('none');
  // The push promise settles when the page closes, so the shown result tells how that happened:
  // "closed" for its own button, and "none" for a close that brings no value, such as browser
  // back.
  const open = () => {
    void navigator
      .push(new PageRoute<string>({ builder: () => <Profile /> }))
      .then((r) => setResult(r ?? 'none'));
  };
  return (
    <main>
      <h1>Home</h1>
      <p>{`Result: ${result}`}</p>
      <button onClick={open}>Open page</button>
    </main>
  );
}

function Profile() {
  const navigator = useNavigator();
  // The dialog opens over this page and its result is dropped, which gives the history three
  // levels to walk back through: dialog, page, home.
  const openDialog = () =>
    void showDialog<string>((close) => (
      <div style={{ background: 'var(--tavo-surface)', padding: 24 }}>
        <p>Sure?</p>
        <button onClick={() => close('yes')}>Yes</button>
      </div>
    ));
  return (
    <main style={{ background: 'var(--tavo-bg)', height: '100%' }}>
      <h1>Profile</h1>
      <button onClick={openDialog}>Open dialog</button>
      <button onClick={() => navigator.pop('closed')}>Close page</button>
    </main>
  );
}

// In development, strict mode mounts, unmounts and mounts again, so the navigator's start and stop
// handling gets exercised here too.
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <div className="tavo-phone">
      <Navigator home={<Home />} navigatorKey={navigatorKey} />
      <OverlayHost />
    </div>
  </StrictMode>,
);
