/** Stands in for the root view until the frame is built. */
export function PlaceholderApp() {
  return (
    <main style={{ fontFamily: 'system-ui, sans-serif', padding: 24 }}>
      <h1>Corvane</h1>
      <p>Starting…</p>
    </main>
  );
}
