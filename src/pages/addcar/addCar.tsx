import type { RouteContext } from '../../app/navigator';

// Placeholder until the add-car dialog lands; it keeps the home screen's wiring in place.

/** Drives the dialog's fade in and out. */
export interface AnimationController {
  durationMs: number;
}

export function PopUpAddCar({ route }: { controller: AnimationController; route: RouteContext }) {
  return (
    <div role="dialog" aria-label="PopUpAddCar" style={{ background: '#fff', margin: 24, padding: 24 }}>
      PopUpAddCar
      <button type="button" onClick={() => route.pop()}>
        Close
      </button>
    </div>
  );
}
