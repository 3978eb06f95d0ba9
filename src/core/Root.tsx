// The app's root: boot state, splash and the route table.
export function Root() {
  return <p>柚見 × 晚風小站</p>;
}
