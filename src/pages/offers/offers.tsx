// Placeholder until the offers screen lands.
export function Offers() {
  return (
    <main className="placeholder-page">
      <h1>Offers</h1>
    </main>
  );
}
