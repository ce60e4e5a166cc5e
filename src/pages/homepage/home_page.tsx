import type { DocumentSnapshot } from '../../backend/store';
import type { Auth } from '../../services/authentication';

/** The home screen: the customer's cars and the township's services. */
export function HomePage(_props: { auth: Auth; onSignedOut: () => void; snapshot: DocumentSnapshot }) {
  return (
    <main className="placeholder-page">
      <h1>Your Cars</h1>
    </main>
  );
}
