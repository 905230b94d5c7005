/** A cross, the close glyph of dialog and page title bars. */
export function MKCloseIcon(props: { size: number; color: string }) {
  const { size, color } = props;
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" style={{ display: 'block' }}>
      <path d="M5 5 L19 19 M19 5 L5 19" stroke={color} strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}

/** The downward triangle of a field that opens a picker. */
export function MKDropDownIcon(props: { size: number; color: string }) {
  const { size, color } = props;
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" style={{ flex: 'none' }}>
      <path d="M7 10 L12 15 L17 10 Z" fill={color} />
    </svg>
  );
}
