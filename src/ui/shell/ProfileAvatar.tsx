import Person from '@mui/icons-material/Person';
import { useState } from 'react';
import { MyContainer } from '../kit/MyContainer';
import { allowedPictureAddress } from './picture-address';

/** The user's picture, 28 round; the fallback avatar when there is none or it fails to load. */
export function ProfileAvatar({ address }: { address: string | null }) {
  const src = allowedPictureAddress(address);
  const [failed, setFailed] = useState<string | null>(null);
  if (src === null || failed === src) {
    return (
      <span
        data-testid="avatar-fallback"
        style={{
          width: 28,
          height: 28,
          borderRadius: '50%',
          flex: 'none',
          display: 'inline-flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: 'rgba(72, 128, 255, 0.3529)',
        }}
      >
        <Person sx={{ fontSize: 24, color: 'rgba(0, 0, 0, 0.3529)' }} />
      </span>
    );
  }
  return (
    <MyContainer shape="circle" paddingAll={0} clipBehavior="antiAlias" width={28} height={28} sx={{ flex: 'none' }}>
      <img
        src={src}
        alt=""
        referrerPolicy="no-referrer"
        onError={() => setFailed(src)}
        style={{ width: 28, height: 28, objectFit: 'cover', display: 'block' }}
      />
    </MyContainer>
  );
}
