/*
 * Renders a fixed waiting page that greets the visitor with a sentence from `pendingThanks`, built
 * from the name carried in the router's location state, and offers one action, signing out. It
 * sends no request and does not poll for the approval.
 */
import Button from '@mui/material/Button';
import { Hourglass } from 'lucide-react';
import { useState } from 'react';
import { useLocation } from 'react-router';
import { extraText } from '../../core/routing/route-params';
import { authControllerProvider } from '../../core/session/auth-controller';
import { useRead } from '../../ui/container-context';
import { keloraColors } from '../../ui/site';
import { pendingThanks } from './verify-signup-controller';

/** Shown while the operator has not yet approved a new municipality; open without a session. */
export function PendingApprovalScreen() {
  const location = useLocation();
  // The initialiser runs on mount, so the name stays as it was on arrival even if the location
  // state changes while the page is open.
  const [name] = useState(() => extraText(location.state));
  // Needed by the button below, which discards the promise of `logout`: this page shows neither
  // progress nor an error for it.
  const auth = useRead(authControllerProvider);
  return (
    <div style={{ minHeight: '100dvh', background: '#FFFFFF', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <div style={{ maxWidth: 440, padding: 32, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 16, textAlign: 'center' }}>
        <Hourglass size={56} color={keloraColors.green} aria-hidden="true" />
        <h1 style={{ margin: 0, color: '#1E293B', fontSize: 20, fontWeight: 700 }}>{pendingThanks(name)}</h1>
        <p style={{ margin: 0, color: keloraColors.muted, fontSize: 14 }}>
          Our team will call you shortly to verify your account, then activate it. This usually takes a few business days.
        </p>
        <Button variant="outlined" onClick={() => void auth.logout()} sx={{ textTransform: 'none', color: keloraColors.green, borderColor: keloraColors.green }}>
          Sign out
        </Button>
      </div>
    </div>
  );
}
