// Self-hosted faces holding only the characters the app ships (cut at build time). Their rules are small, so
// they come with the first stylesheet and the glyphs a screen shows load under the splash; a character outside
// them (member-typed text) is drawn in the system font of the stack in tokens.css.
import 'virtual:app-fonts.css';
