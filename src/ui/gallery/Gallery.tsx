// Every toolkit widget in a few states, for journeys and for a look at both themes.
import { FormsSection } from './FormsSection';

export default function Gallery() {
  return (
    <main>
      <h1>元件展示</h1>
      <FormsSection />
    </main>
  );
}
