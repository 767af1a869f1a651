/** A tab whose own screen has not been built yet: its label, plainly. */
export function PendingTab({ label }: { label: string }) {
  return (
    <div className="tab-pending" data-tab-screen={label}>
      {label}
    </div>
  );
}
