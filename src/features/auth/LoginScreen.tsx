export function LoginScreen() {
  return <div />;
}
