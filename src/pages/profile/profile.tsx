import type { Car } from '../../models/car';
import type { Auth } from '../../services/authentication';

// Placeholder until the profile screen lands.
export function Profile(_props: { cars: Car[]; auth?: Auth; onSignedOut: () => void }) {
  return (
    <main className="placeholder-page">
      <h1>Profile</h1>
    </main>
  );
}
