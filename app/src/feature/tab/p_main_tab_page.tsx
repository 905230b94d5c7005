/** The app shell shown to a signed-in user. Placeholder until the shell with its tabs exists. */
export function PMainTabPage() {
  return (
    <div data-page="PMainTabPage" style={{ padding: 24 }}>
      记账
    </div>
  );
}
