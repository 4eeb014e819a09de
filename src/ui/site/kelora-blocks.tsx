import type { ReactElement } from 'react';
import { keloraColors } from './kelora-palette';

/** The sand panel at the head of an onboarding page: kicker, title and body, left-aligned. */
export function keloraHero(kicker: string, title: string, body: string): ReactElement {
  return (
    <section style={{ background: keloraColors.sand, borderRadius: 24, padding: '32px 32px 34px', boxSizing: 'border-box', width: '100%' }}>
      <div style={{ color: keloraColors.green, fontSize: 13, fontWeight: 600, letterSpacing: 0.4 }}>{kicker}</div>
      <h1 style={{ margin: '10px 0 0', color: keloraColors.ink, fontSize: 30, fontWeight: 600, lineHeight: 1.25 }}>{title}</h1>
      <p style={{ margin: '12px 0 0', color: keloraColors.body, fontSize: 15.5, lineHeight: 1.6 }}>{body}</p>
    </section>
  );
}

/** A section heading of an onboarding form: upper case, green, bold, 12 below. */
export function keloraSectionLabel(text: string): ReactElement {
  return (
    <h2
      style={{
        margin: '0 0 12px',
        color: keloraColors.green,
        fontSize: 12.5,
        fontWeight: 700,
        letterSpacing: 0.6,
      }}
    >
      {text.toUpperCase()}
    </h2>
  );
}
