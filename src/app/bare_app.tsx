/** The whole app of a build that may not run: one text, centred. */
export function BareApp({ text }: { text: string }) {
  return (
    <main
      style={{
        minHeight: '100vh',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: 24,
        boxSizing: 'border-box',
        fontFamily: 'system-ui, sans-serif',
        textAlign: 'center',
      }}
    >
      <p data-testid="bare-text" style={{ margin: 0 }}>
        {text}
      </p>
    </main>
  );
}
