import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

// The least a React page can load: what the module's first screen is compared against.
function Floor() {
  return <h1>Employee Leave</h1>;
}

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <Floor />
    </StrictMode>,
  );
}
