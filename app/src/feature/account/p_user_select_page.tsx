/** The welcome page shown when nobody is signed in. Placeholder until the sign-in pages exist. */
export function PUserSelectPage() {
  return (
    <div data-page="PUserSelectPage" style={{ padding: 24 }}>
      欢迎使用
    </div>
  );
}
