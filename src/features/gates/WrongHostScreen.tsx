export function WrongHostScreen() {
  return <div />;
}
