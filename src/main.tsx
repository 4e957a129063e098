import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

function KestrovaApp() {
  return <main>Kestrova</main>;
}

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <KestrovaApp />
    </StrictMode>,
  );
}
