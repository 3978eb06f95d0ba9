// Placeholder document screen until the legal documents land.
export default function LegalDocumentScreen() {
  return <main style={{ padding: 24 }}>規範文件</main>;
}
