import type { CSSProperties } from 'react';

/** The app's own mark, drawn inline so it shows without any request (also offline) or image document. */
export function AppLogo({ style }: { style: CSSProperties }) {
  return (
    <svg viewBox="0 0 64 64" role="img" aria-label="Tessavon" style={style}>
      <rect width="64" height="64" rx="14" fill="#4880FF" />
      <path d="M18 46V18h7v11l11-11h9L33 30l13 16h-9l-9-11-3 3v8z" fill="#FFFFFF" />
    </svg>
  );
}
