/*
 * Renders one fixed text whatever car and services snapshot it is given, including a null
 * snapshot.
 */
import type { QuerySnapshot } from '../../backend/store';
import type { Car } from '../../models/car';

// Placeholder until the additional-services sheet lands.
export function ExhibitionBottomSheet(_props: { car: Car; servicesSnapshot: QuerySnapshot | null }) {
  return <div data-placeholder="ExhibitionBottomSheet">Additional Services</div>;
}
