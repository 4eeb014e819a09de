import type { ReactNode } from 'react';
import { MyCard } from '../kit/MyCard';
import { MyShadow } from '../kit/my-shadow';
import { POPPINS } from '../kit/my-text-style';
import { UIMixin } from '../theme/ui-mixin';
import { TenantLogo } from './TenantLogo';
import { TenantWordmark } from './TenantWordmark';

/** Inputs of the sign-in cards: the kit's outline in the app's font. */
export const authInputSx = { ...UIMixin.inputBorderSx, '& .MuiInputBase-input': { fontFamily: POPPINS, fontSize: 14 } };

const CARD_SHADOW = new MyShadow(2);
const PRIMARY = '#568AFF';
const HEADLINE_SMALL_600 = { fontFamily: POPPINS, fontSize: 24, fontWeight: 600, lineHeight: '32px' } as const;

/** The card of the public sign-in pages, centred on the shell's background, headed by the tenant's logo and name. */
export function AuthCard({ children }: { children: ReactNode }) {
  return (
    <div style={{ minHeight: '100dvh', display: 'flex', alignItems: 'center', justifyContent: 'center', padding: 16, boxSizing: 'border-box' }}>
      <MyCard shadow={CARD_SHADOW} paddingAll={24} sx={{ width: '100%', maxWidth: 600 }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 12, minWidth: 0 }}>
          <TenantLogo size={50} />
          <div style={{ minWidth: 0 }}>
            <TenantWordmark style={HEADLINE_SMALL_600} color={PRIMARY} />
          </div>
        </div>
        {children}
      </MyCard>
    </div>
  );
}
