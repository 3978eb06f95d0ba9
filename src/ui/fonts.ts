// Self-hosted fonts, sliced by unicode range so a screen downloads only the glyph slices it shows.
// Their rules are large (one face per slice), so the app loads them after its first paint instead of
// letting them block it; text shows in the system font for that moment, under the splash.
import '@fontsource/noto-sans-tc/400.css';
import '@fontsource/noto-sans-tc/500.css';
import '@fontsource/noto-sans-tc/700.css';
import '@fontsource/noto-serif-tc/600.css';
// the day brand's display and number face; its only weight is 400
import '@fontsource/huninn/400.css';
