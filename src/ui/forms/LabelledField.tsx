import type { ReactNode } from 'react';
import { MyText } from '../kit/MyText';

/** An input with its label above it, as the office forms lay them out. */
export function LabelledField({ label, htmlFor, children }: { label: string; htmlFor?: string; children: ReactNode }) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
      <label htmlFor={htmlFor}>
        <MyText.labelMedium component="span" fontWeight={600}>
          {label}
        </MyText.labelMedium>
      </label>
      {children}
    </div>
  );
}
