export function ComposeEmployeeLeave() {
  return <main>Leave Application</main>;
}
