import './ui/tokens.css';
import './ui/fonts';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { Root } from './core/Root';
import { initPlatformServices } from './platform/platform';

if (__GALLERY__) {
  // sandbox and test builds only: journeys reach the auth session (e.g. to register a passkey)
  void import('./account/authSession').then(({ authSession }) => {
    (window as unknown as { __lanternrow: unknown }).__lanternrow = { authSession };
  });
}

const container = document.getElementById('root');
if (container) {
  await initPlatformServices();
  // a screen's failure is reported once, by its error boundary ("screen crashed"); React's own
  // report of the same caught error would be a second line
  createRoot(container, { onCaughtError: () => {} }).render(
    <StrictMode>
      <Root />
    </StrictMode>,
  );
}
