import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import './ui/theme.css';

function Placeholder() {
  return (
    <div className="tavo-phone">
      <main style={{ display: 'grid', placeItems: 'center', height: '100%', color: 'var(--tavo-text)' }}>
        <h1 style={{ fontSize: 28, fontWeight: 800 }}>Tavo Dode</h1>
      </main>
    </div>
  );
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <Placeholder />
  </StrictMode>,
);
