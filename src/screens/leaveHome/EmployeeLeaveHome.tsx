export function EmployeeLeaveHome() {
  return <main>Employee Leave</main>;
}
