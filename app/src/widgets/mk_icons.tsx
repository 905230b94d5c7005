/** A cross, the close glyph of dialog and page title bars. */
export function MKCloseIcon(props: { size: number; color: string }) {
  const { size, color } = props;
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" style={{ display: 'block' }}>
      <path d="M5 5 L19 19 M19 5 L5 19" stroke={color} strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}
