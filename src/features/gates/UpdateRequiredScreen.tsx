export function UpdateRequiredScreen() {
  return <div />;
}
