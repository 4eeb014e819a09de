export function ApplicationListScreen() {
  return <div>Applications</div>;
}
