import Person from '@mui/icons-material/Person';
import { useState } from 'react';
import { allowedPictureAddress } from './picture-address';

/** The user's picture, 28 round; the fallback avatar when there is none or it fails to load. */
export function ProfileAvatar({ address }: { address: string | null }) {
  const src = allowedPictureAddress(address);
  const [failed, setFailed] = useState<string | null>(null);
  const round = { width: 28, height: 28, borderRadius: '50%', overflow: 'hidden', flex: 'none' } as const;
  if (src === null || failed === src) {
    return (
      <span
        data-testid="avatar-fallback"
        style={{ ...round, display: 'inline-flex', alignItems: 'center', justifyContent: 'center', background: 'rgba(72, 128, 255, 0.3529)' }}
      >
        <Person sx={{ fontSize: 24, color: 'rgba(0, 0, 0, 0.3529)' }} />
      </span>
    );
  }
  return (
    <span style={{ ...round, display: 'inline-block' }}>
      <img
        src={src}
        alt=""
        referrerPolicy="no-referrer"
        onError={() => setFailed(src)}
        style={{ width: 28, height: 28, objectFit: 'cover', display: 'block' }}
      />
    </span>
  );
}
