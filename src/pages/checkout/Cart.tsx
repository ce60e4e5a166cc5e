// Placeholder until the cart screen lands.
export function Cart() {
  return (
    <main className="placeholder-page">
      <h1>Cart</h1>
    </main>
  );
}
