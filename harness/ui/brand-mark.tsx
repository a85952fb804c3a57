/** Velmora's mark as the host draws it: a string's wave rising out of a "V". */
export function BrandMark({ size = 32 }: { size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 32 32" aria-hidden="true" focusable="false">
      <rect width="32" height="32" rx="9" fill="#3C5085" />
      <path
        d="M8 9.5 L16 23 L24 9.5"
        fill="none"
        stroke="#FFFFFF"
        strokeWidth="3"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
      <path
        d="M5.5 16 q2.6 -4 5.2 0 t5.3 0 t5.3 0 t5.2 0"
        fill="none"
        stroke="#74C8B5"
        strokeWidth="2"
        strokeLinecap="round"
      />
    </svg>
  );
}
