/*
 * Shows a plain page with the service's name, the car's vehicle number and the price held by the
 * service record.
 */
import type { AddServices } from '../../models/AddServices';
import type { Car } from '../../models/car';

// Placeholder until the checkout screen lands.
export function ServiceCheckout({ service, car }: { service: AddServices; car: Car }) {
  return (
    <main className="placeholder-page">
      <h1>ServiceCheckout</h1>
      <p>
        {service.name} for {car.vehicleNumber}: ₹ {service.price}
      </p>
    </main>
  );
}
