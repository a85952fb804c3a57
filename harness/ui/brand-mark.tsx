/** Velmora's symbol as the host draws it: a tuning fork in a ring, on the brand's blue. */
export function BrandMark({ size = 32 }: { size?: number }) {
  return (
    <svg
      className="brand-mark"
      width={size}
      height={size}
      viewBox="0 0 32 32"
      aria-hidden="true"
      focusable="false"
    >
      <rect width="32" height="32" rx="9" fill="#3C5085" />
      <g fill="none" strokeWidth="2.2" strokeLinecap="round" strokeLinejoin="round">
        <circle cx="16" cy="16" r="10.5" stroke="#74C8B5" />
        <path d="M12.5 9.5v5.6a3.5 3.5 0 0 0 7 0V9.5M16 18.6v4.6" stroke="#FFFFFF" />
      </g>
    </svg>
  );
}
