export function MainPage() {
  return <div />;
}
