/** Shown when the app cannot start, naming the problem instead of a blank page. */
export function StartupError({ error }: { error: unknown }) {
  const message = error instanceof Error ? error.message : String(error);
  return (
    <div className="startup-error" role="alert" data-screen="startup-error">
      <h1>Carry Mate cannot start</h1>
      <p>The app could not read its settings or reach its services:</p>
      <code>{message}</code>
      <p>Check that the marketplace serves a valid settings.json next to the app, then reload.</p>
    </div>
  );
}
