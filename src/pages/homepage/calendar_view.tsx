// Placeholder until the wash calendar lands.
export function CalendarView({ carId }: { carId: string }) {
  return <div data-placeholder="CalendarView">CalendarView {carId}</div>;
}
