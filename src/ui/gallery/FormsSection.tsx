// Form controls in the gallery.
export function FormsSection() {
  return null;
}
