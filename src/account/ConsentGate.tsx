// Placeholder consent gate until the full one lands.
import type { LegalRecord } from '../core/me';

export function ConsentGate(_: { serverVersion: string; onAccepted: (legal: LegalRecord) => void; onSignedOut: () => void }) {
  return <main style={{ padding: 24 }}>開始之前，請先同意服務規範。</main>;
}

export default ConsentGate;
