export function ApplicationDetailsScreen() {
  return <div>Application details</div>;
}
