import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { Root } from './core/Root';

const container = document.getElementById('root');
if (container) {
  createRoot(container).render(
    <StrictMode>
      <Root />
    </StrictMode>,
  );
}
